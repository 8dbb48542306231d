import { Notify, type QuasarPluginOptions } from 'quasar'
import lang from './langEs'
import { blankIconSet } from './iconSetBlank'

// SVG icons only: no icon font reaches the phone.
// Only the plugins the screens call: each one is in the first download (Dialog alone brought the
// input, card and option-group components with it). Screens show dialogs with <q-dialog>.
export const quasarOptions: Partial<QuasarPluginOptions> = {
  plugins: { Notify },
  // The real icons follow the first screen (see main.ts); a test mounts with them (src/test/mountWithApp.ts).
  iconSet: blankIconSet,
  lang,
  config: {
    // The theme the page's first script chose before the first paint (build-steps/theme.ts).
    dark: (window as { dark?: boolean | 'auto' }).dark,
    // Deep orange and a dark green: text and filled buttons in them read at 4.5:1 or more on white.
    brand: { primary: '#bf360c', secondary: '#283593', accent: '#ff9800', positive: '#2e7d32' },
    notify: { position: 'top', timeout: 2500 },
  },
}
