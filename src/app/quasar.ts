import { Notify, type QuasarPluginOptions } from 'quasar'
import lang from 'quasar/lang/es'
import { iconSet } from './iconSet'

// SVG icons only: no icon font reaches the phone.
// Only the plugins the screens call: each one is in the first download (Dialog alone brought the
// input, card and option-group components with it). Screens show dialogs with <q-dialog>.
export const quasarOptions: Partial<QuasarPluginOptions> = {
  plugins: { Notify },
  iconSet,
  lang,
  config: {
    brand: { primary: '#e65100', secondary: '#283593', accent: '#ff9800' },
    notify: { position: 'top', timeout: 2500 },
  },
}
