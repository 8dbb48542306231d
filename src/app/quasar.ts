import { Notify, type QuasarPluginOptions } from 'quasar'
import iconSet from 'quasar/icon-set/svg-material-icons'
import lang from 'quasar/lang/es'

// SVG icons only: no icon font reaches the phone.
// Only the plugins the screens call: each one is in the first download (Dialog alone brought the
// input, card and option-group components with it). Screens show dialogs with <q-dialog>.
export const quasarOptions: Partial<QuasarPluginOptions> = {
  plugins: { Notify },
  iconSet,
  lang,
  config: {
    // Deep orange and a dark green: text and filled buttons in them read at 4.5:1 or more on white.
    brand: { primary: '#bf360c', secondary: '#283593', accent: '#ff9800', positive: '#2e7d32' },
    notify: { position: 'top', timeout: 2500 },
  },
}
