// @vitest-environment node
// Each build step that rests on a library's insides or on the route table stops the build when what
// it rests on is gone, instead of quietly shipping more.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { describe, expect, it, vi } from 'vitest'
import { ROUTE_TABLE } from '../src/router/routeTable'
import { firstScreenTable, type OutChunk } from './chunks'
import { iconsOneByOne } from './icons'
import { leanLibraries } from './libraries'
import { noticesOnDemand } from './notices'
import { leanPreload } from './preload'

const root = resolve(import.meta.dirname, '..')
type Hook = (this: unknown, ...args: unknown[]) => unknown
/**
 * Vite lets a hook be a bare function or an object with a handler, so both forms are unwrapped
 * here. The result is detached from its plugin, which is why the tests supply `this` through
 * `.call`.
 */
const hook = (plugin: object, name: string): Hook => {
  const h = (plugin as Record<string, Hook | { handler: Hook }>)[name]
  return typeof h === 'function' ? h : h.handler
}
/**
 * Takes the place of the bundler's plugin context: every id resolves to itself, so the swaps that
 * go through `this.resolve` succeed.
 */
const resolver = { resolve: async (id: string) => ({ id }) }

describe('a library changed under a build step', () => {
  it("stops the lean libraries step when quasar's plugins no longer import their fallbacks", async () => {
    const plugin = leanLibraries()
    const call = (name: string, ...args: unknown[]) => hook(plugin, name).call(resolver, ...args)
    call('buildStart')
    await call('resolveId', '../../../lang/en-US.js', '/n/quasar/src/plugins/lang/Lang.js')
    // Only the lang swap has happened so far. buildEnd checks lang first and the icon set second,
    // so an error naming icon-set also shows that the lang check passed.
    expect(() => call('buildEnd')).toThrow(/icon-set/)
    await call(
      'resolveId',
      '../../../icon-set/material-icons.js',
      '/n/quasar/src/plugins/icon-set/IconSet.js',
    )
    expect(() => call('buildEnd')).not.toThrow()
    // A new build starts counting again.
    call('buildStart')
    expect(() => call('buildEnd')).toThrow(/lang plugin/)
  })

  it("stops it when leaflet's module build is gone", async () => {
    const plugin = leanLibraries()
    const none = { resolve: async () => null }
    // resolveId is async, so its error arrives as a rejected promise and has to be awaited; a
    // plain toThrow would miss it.
    await expect(hook(plugin, 'resolveId').call(none, 'leaflet', '/src/device/maps/demo.ts')).rejects.toThrow(
      /leaflet-src\.esm\.js/,
    )
  })

  it("stops the notices step when quasar's notify plugin moved or no import names it", () => {
    expect(() => hook(noticesOnDemand('/nowhere/quasar'), 'buildStart').call({})).toThrow(/not at/)
    // Without an argument the root is that of the installed quasar package, so this buildStart
    // also checks that the real Notify.js is where the step expects it.
    const plugin = noticesOnDemand()
    hook(plugin, 'buildStart').call({})
    expect(() => hook(plugin, 'buildEnd').call({})).toThrow(/Notify\.js/)
    hook(plugin, 'resolveId').call({}, '../plugins/notify/Notify.js', '/n/quasar/src/install-quasar.js')
    expect(() => hook(plugin, 'buildEnd').call({})).not.toThrow()
  })

  it("stops the preload step when the bundler's helper is asked for under another name", () => {
    const plugin = leanPreload()
    // One chunk with a dynamic import is enough to make the bundle count as lazy; with an empty
    // dynamicImports list generateBundle would pass even though the helper was never loaded.
    const lazy = { 'app.js': { type: 'chunk', dynamicImports: ['screen.js'] } }
    hook(plugin, 'buildStart').call({})
    expect(() => hook(plugin, 'generateBundle').call({}, {}, lazy)).toThrow(/preload-helper/)
    hook(plugin, 'load').call({}, '\0vite/preload-helper.js')
    expect(() => hook(plugin, 'generateBundle').call({}, {}, lazy)).not.toThrow()
  })

  // Neither line fits the pattern that splits imports: the first has no braces, the second has a
  // path after the set's name. Both stay as they are and reach the check for leftover imports.
  it.each([
    "import * as icons from '@quasar/extras/material-icons'",
    "import { matShare } from '@quasar/extras/material-icons/index.mjs'",
  ])('stops the icons step on an import it cannot split: %s', (line) => {
    expect(() => hook(iconsOneByOne(), 'transform').call({}, line, '/src/x.ts')).toThrow(/does not split/)
  })
})

describe('the route table in the build', () => {
  it('stops the first-screen table when a guarded route has its screen in no file', () => {
    const chunk = (name: string, fileName: string, moduleIds: string[] = [], isEntry = false): OutChunk => ({
      type: 'chunk',
      name,
      fileName,
      isEntry,
      imports: [],
      moduleIds,
      facadeModuleId: moduleIds[0] ?? null,
    })
    const chunks = [
      chunk('index', 'index.js', [], true),
      chunk('app', 'app.js'),
      chunk('toolkit-icons', 'icons.js'),
      chunk('PageOficina', 'oficina.js', [resolve(root, 'src/pages/oficina/PageOficina.vue')]),
      chunk('office', 'office.js', [resolve(root, 'src/layouts/MainLayout.vue')]),
    ]
    const office = ROUTE_TABLE.filter((r) => r.name === 'PageOficina')
    // The single office route gives two entries, its own path and '/', with the same files. The
    // index and app chunks appear in neither list.
    expect(firstScreenTable(chunks, office, root).table).toEqual([
      ['/oficina', ['/oficina.js', '/office.js', '/icons.js']],
      ['/', ['/oficina.js', '/office.js', '/icons.js']],
    ])
    const orders = ROUTE_TABLE.filter((r) => r.name === 'PagePedidos')
    expect(() => firstScreenTable(chunks, orders, root)).toThrow(/the screen of PagePedidos/)
  })
})

describe('the notices stand-in', () => {
  it('loads the real notices again after a failed download, and hands them the notice asked for', async () => {
    // This folder plays the quasar root. buildStart is left out on purpose, since it would throw
    // while Notify.js is not there yet.
    const dir = mkdtempSync(join(tmpdir(), 'notices-'))
    writeFileSync(join(dir, 'package.json'), '{"type":"module"}')
    const code = hook(noticesOnDemand(dir), 'load').call({}, '\0brenzo:notify-stand-in') as string
    writeFileSync(join(dir, 'standIn.js'), code)
    const Notify = (await import(/* @vite-ignore */ pathToFileURL(join(dir, 'standIn.js')).href)).default
    const failed = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Offline: the real file cannot be had.
    Notify.create({ message: 'primero' })
    await vi.waitFor(() => expect(failed).toHaveBeenCalledTimes(1))
    failed.mockRestore()
    // Back online the file is there; the next notice must not stand on the first failure.
    mkdirSync(join(dir, 'src', 'plugins', 'notify'), { recursive: true })
    writeFileSync(
      join(dir, 'src', 'plugins', 'notify', 'Notify.js'),
      'export default { create(o) { globalThis.noticesShown.push(o.message); return () => {} }, setDefaults() {}, registerType() {}, install() {} }',
    )
    // The module on disk cannot see this test's variables, so the list is shared through
    // globalThis, and it must be there before the notice is created.
    const shown: string[] = []
    Object.assign(globalThis, { noticesShown: shown })
    Notify.create({ message: 'segundo' })
    // The exact match also shows that 'primero' is not replayed: a notice whose load failed is
    // logged and dropped.
    await vi.waitFor(() => expect(shown).toEqual(['segundo']))
  })
})
