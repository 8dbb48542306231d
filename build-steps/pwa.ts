// The installable web app: its manifest and a service worker that keeps the app's own files, so the
// app opens without a connection. Answers of the backend (/api/) and the mentors' pictures
// (/imgs/avatars/) are never kept: they always come from the network, or fail without one.
// The worker is registered by the app itself after its first screen (src/device/serviceWorker.ts).
// A new version waits until every page of the old one is closed, so it takes over on the next start
// and never in the middle of what the mentor is doing.
import { VitePWA } from 'vite-plugin-pwa'
import { SHORTCUTS } from '../src/app/shortcuts.ts'

export const THEME_COLOR = '#bf360c'

export function installableApp() {
  return VitePWA({
    registerType: 'prompt',
    // No script of the plugin's in the page: the app registers the worker when it is ready for it.
    injectRegister: false,
    manifest: {
      name: 'Brenzo Mentores',
      short_name: 'Brenzo',
      description: 'Oficina virtual de los mentores de Brenzo',
      lang: 'es-MX',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOR,
      background_color: '#ffffff',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
      // Held on the installed app's icon; each opens its address through the app's router.
      shortcuts: SHORTCUTS.map(({ title, description, url, icon }) => ({
        name: title,
        short_name: title,
        description,
        url,
        icons: [96, 192].map((size) => ({
          src: `/icons/${icon}-${size}.png`,
          sizes: `${size}x${size}`,
          type: 'image/png',
        })),
      })),
    },
    // The worker is the app's own (src/sw.ts): the build only writes this build's file list into it.
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
      // A classic script, as the app registers it.
      rollupFormat: 'iife',
    },
  })
}
