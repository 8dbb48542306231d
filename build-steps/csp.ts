// The content security policy of the built app, written into index.html as a meta tag; the demo
// backend sends the same text as a header with the page (it reads it from the built file).
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

export interface PolicySettings {
  /** Scheme and host of the backend; empty means the page's own origin. */
  apiBaseUrl?: string
  /** Google Maps is loaded only with a key: without one, its hosts are not allowed at all. */
  mapsApiKey?: string
  /** Inline scripts of the page allowed by their hash ('sha256-…'). */
  scriptHashes?: string[]
}

// What Google's allowlist guide for the Maps JavaScript API asks for (its scripts, tiles, place
// searches, fonts and the workers it starts from blob: addresses).
const MAPS = {
  script: ['https://*.googleapis.com', 'https://*.gstatic.com', '*.google.com', "'unsafe-eval'", 'blob:'],
  connect: ['https://*.googleapis.com', '*.google.com', 'https://*.gstatic.com', 'data:', 'blob:'],
  style: ['https://fonts.googleapis.com'],
  font: ['https://fonts.gstatic.com'],
  frame: ['*.google.com'],
  worker: ['blob:'],
}

function originOf(address: string | undefined): string | null {
  if (!address) return null
  try {
    return new URL(address).origin
  } catch {
    throw new Error(`VITE_API_BASE_URL is no address: ${address}`)
  }
}

export function contentSecurityPolicy({ apiBaseUrl, mapsApiKey, scriptHashes = [] }: PolicySettings): string {
  const backend = originOf(apiBaseUrl)
  const maps = !!mapsApiKey
  // Pictures come from the backend (over https, or plain http on a test network), are embedded
  // (data:) or come from any https host the backend names.
  const backendPictures = backend && !backend.startsWith('https:') ? [backend] : []
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...scriptHashes, ...(maps ? MAPS.script : [])]],
    ['connect-src', ["'self'", ...(backend ? [backend] : []), ...(maps ? MAPS.connect : [])]],
    ['img-src', ["'self'", 'data:', 'https:', ...backendPictures]],
    // The toolkit, the charts and the map set style attributes, and Google's map adds <style>
    // elements: inline styles stay allowed. Scripts never are.
    ['style-src', ["'self'", "'unsafe-inline'", ...(maps ? MAPS.style : [])]],
    ['font-src', ["'self'", ...(maps ? MAPS.font : [])]],
    ...(maps
      ? ([
          ['frame-src', MAPS.frame],
          // The app's own service worker (/sw.js) besides the map's workers.
          ['worker-src', ["'self'", ...MAPS.worker]],
        ] as [string, string[]][])
      : []),
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ]
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ')
}

// Scripts written into the page itself; a JSON data block is never run, so the policy leaves it be.
const INLINE_SCRIPT =
  /<script(?![^>]*\b(?:src=|type="application\/(?:ld\+)?json"))[^>]*>([\s\S]*?)<\/script>/gi

/** The hash of each inline script of a page, as script-src lists it. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`,
  )
}

/**
 * Writes the policy into the built index.html, right after its character set, with the hash of every inline
 * script the other build steps wrote (it runs after them). Development keeps Vite's own client.
 */
export function contentPolicyMeta(): Plugin {
  let settings: PolicySettings = {}
  return {
    name: 'brenzo:content-security-policy',
    apply: 'build',
    configResolved(config) {
      settings = {
        apiBaseUrl: config.env.VITE_API_BASE_URL as string | undefined,
        mapsApiKey: config.env.VITE_MAPS_API_KEY as string | undefined,
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const policy = contentSecurityPolicy({ ...settings, scriptHashes: inlineScriptHashes(html) })
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/'/g, '&#39;')}" />`
        // Right after the character set, before anything the policy governs.
        const charset = /<meta charset="[^"]*"\s*\/?>/i
        if (!charset.test(html)) throw new Error('index.html has no <meta charset>')
        return html.replace(charset, (tag) => `${tag}\n    ${meta}`)
      },
    },
  }
}
