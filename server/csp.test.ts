// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { contentSecurityPolicy, inlineScriptHashes } from '../build-steps/csp.js'
import { pagePolicy } from './app.js'
import { setup } from './testing.js'

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}))

/**
 * Turns a policy text into a map from directive name to its list of sources: `script-src 'self'
 * blob:` becomes the key script-src with two entries. A directive without sources gives an empty
 * list.
 */
const directives = (policy: string) =>
  Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))

describe('the content security policy', () => {
  // Each row holds the settings, then the exact script-src and connect-src lists expected. toEqual
  // also fixes their order, so an extra source fails the test. In the backend row the path /v1/
  // falls away and just the origin is listed.
  it.each([
    ['no backend address, no maps key', {}, ["'self'"], ["'self'"]],
    [
      'a backend elsewhere',
      { apiBaseUrl: 'https://api.brenzo.mx/v1/' },
      ["'self'"],
      ["'self'", 'https://api.brenzo.mx'],
    ],
    [
      'a maps key',
      { mapsApiKey: 'AIza-test' },
      [
        "'self'",
        'https://*.googleapis.com',
        'https://*.gstatic.com',
        '*.google.com',
        "'unsafe-eval'",
        'blob:',
      ],
      ["'self'", 'https://*.googleapis.com', '*.google.com', 'https://*.gstatic.com', 'data:', 'blob:'],
    ],
  ])('with %s', (_name, settings, script, connect) => {
    const d = directives(contentSecurityPolicy(settings))
    expect(d['default-src']).toEqual(["'self'"])
    expect(d['script-src']).toEqual(script)
    expect(d['connect-src']).toEqual(connect)
    // `https:` already covers pictures from an https backend, so this list is the same in every
    // row.
    expect(d['img-src']).toEqual(["'self'", 'data:', 'https:'])
    // Only the first two sources are compared, which leaves room for more behind them.
    expect(d['style-src'].slice(0, 2)).toEqual(["'self'", "'unsafe-inline'"])
    expect([d['object-src'], d['base-uri'], d['form-action']]).toEqual([["'none'"], ["'none'"], ["'none'"]])
    // Without a key, nothing of Google is allowed anywhere.
    if (!('mapsApiKey' in settings)) expect(JSON.stringify(d)).not.toMatch(/google|gstatic|unsafe-eval|blob:/)
    // The app's service worker is allowed either way: by script-src, or by worker-src beside the map's.
    expect(d['worker-src'] ?? d['script-src']).toContain("'self'")
  })

  it('lets a plain-http backend (a test network) serve its pictures and answers', () => {
    // The `https:` source does not match a plain-http address, so here the backend's own origin,
    // port included, has to appear in img-src as well as in connect-src.
    const d = directives(contentSecurityPolicy({ apiBaseUrl: 'http://192.168.1.20:8787' }))
    expect(d['connect-src']).toContain('http://192.168.1.20:8787')
    expect(d['img-src']).toContain('http://192.168.1.20:8787')
  })

  it('allows inline scripts by their hash only; JSON data blocks are none', () => {
    // Three script elements, one of each kind: a data block the browser does not run, an inline
    // script, and a module loaded through src, which 'self' covers.
    const html =
      '<script type="application/json" id="t">[1]</script><script>run()</script><script type="module" src="/a.js"></script>'
    // One entry for three elements. A CSP hash covers the exact text between the tags, so even a
    // changed space in an inline script needs a new hash.
    expect(inlineScriptHashes(html)).toEqual(["'sha256-AvyuiL0SD1mVY3NNxR+V2uo+lhk6RMFrytWmRt6CrJQ='"])
    const d = directives(contentSecurityPolicy({ scriptHashes: inlineScriptHashes(html) }))
    expect(d['script-src']).toEqual(["'self'", "'sha256-AvyuiL0SD1mVY3NNxR+V2uo+lhk6RMFrytWmRt6CrJQ='"])
  })
})

describe('the demo backend sends the page’s policy as a header', () => {
  // The quoted hash puts more single quotes into the policy, which must survive the trip through
  // the HTML attribute.
  const policy = contentSecurityPolicy({ scriptHashes: ["'sha256-abc='"] })
  // The body of a describe block runs while tests are collected, before any hook. The page and the
  // asset are therefore on disk by the time setup() gets the directory.
  const dist = mkdtempSync(join(tmpdir(), 'brenzo-csp-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><html><head><meta charset="UTF-8" />\n<meta http-equiv="Content-Security-Policy" content="${policy.replace(/'/g, '&#39;')}" /></head><body></body></html>`,
  )
  writeFileSync(join(dist, 'assets', 'a.js'), 'export {}\n')
  afterAll(() => rmSync(dist, { recursive: true, force: true }))
  const { app } = setup({ staticDir: dist })

  it('reads it back from the built page exactly', () => {
    // The quotes stand as `&#39;` in the attribute, so an equal result shows that they are decoded
    // again. A page without the tag gives null, not an empty policy.
    expect(
      pagePolicy(`<meta http-equiv="Content-Security-Policy" content="${policy.replace(/'/g, '&#39;')}" />`),
    ).toBe(policy)
    expect(pagePolicy('<html></html>')).toBeNull()
  })

  // The last two paths have no file in the directory; they are answered with the same index page
  // and need the same header.
  it.each(['/', '/index.html', '/pedidos/57', '/perfil'])('with the page at %s', async (url) => {
    const res = await app.inject({ url })
    expect(res.headers['content-type']).toMatch(/text\/html/)
    // The header adds what a page's own tag cannot say: no one may frame it.
    expect(res.headers['content-security-policy']).toBe(`${policy}; frame-ancestors 'none'`)
  })

  // A script file and an API answer are not pages, so the header stays off them.
  it.each(['/assets/a.js', '/api/office/min-version'])('not with %s', async (url) => {
    const res = await app.inject({ url })
    expect(res.headers['content-security-policy']).toBeUndefined()
  })
})
