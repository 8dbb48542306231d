import { Dialog, Loading, Notify, type QuasarPluginOptions } from 'quasar'
import iconSet from 'quasar/icon-set/svg-material-icons'
import lang from 'quasar/lang/es'

// SVG icons only: no icon font reaches the phone.
export const quasarOptions: Partial<QuasarPluginOptions> = {
  plugins: { Notify, Dialog, Loading },
  iconSet,
  lang,
  config: {
    brand: { primary: '#e65100', secondary: '#283593', accent: '#ff9800' },
    notify: { position: 'top', timeout: 2500 },
  },
}
