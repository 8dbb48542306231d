// Read by the Capacitor CLI (npm run cap:sync). The CLI is not a dependency of the project (it needs a
// newer Node than the one the app is built with; the npm scripts fetch it), so the shape is written
// out here rather than imported from '@capacitor/cli'.

import { SHORTCUTS } from './src/app/shortcuts.ts'

// For a debug build on a phone only: the address of the demo backend on a laptop
// (CAP_SERVER_URL=http://192.168.1.20:8787 npm run cap:sync). The phone then loads the app from the
// demo backend, which serves it together with /api. Never set for a build that is handed out.
const serverUrl = process.env.CAP_SERVER_URL?.trim()

const config = {
  appId: 'mx.brenzo.mentores',
  appName: 'Brenzo Mentores',
  webDir: 'dist',
  ...(serverUrl ? { server: { url: serverUrl } } : {}),
  plugins: {
    // A push message that arrives while the app is open is shown by the app as a dialog; the system
    // must not show it a second time as a banner, sound or badge.
    PushNotifications: {
      presentationOptions: [],
    },
    // The app shortcuts (Android) and quick actions (iOS), set when the app starts; a tap reaches
    // the app's router (src/device/shellStart.ts).
    AppShortcuts: {
      shortcuts: SHORTCUTS.map(({ id, title, description, androidIcon, iosIcon }) => ({
        id,
        title,
        description,
        androidIcon,
        iosIcon,
      })),
    },
  },
}

export default config
