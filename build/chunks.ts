// How the app's code is cut into files. On a phone network every file costs a round trip, and the
// browser fetches at most six at a time from one host: a mentor screen built from thirty small
// files waits for five round trips. So the code shared by the mentor's screens (layouts, toolkit
// components, composables) goes into one file, each screen keeps its own, and what the first
// screen needs stays in the entry.

interface ModuleInfo {
  isEntry: boolean
  importers: readonly string[]
}
interface ChunkingContext {
  getModuleInfo(id: string): ModuleInfo | null
}

const SCREEN = /[\\/]src[\\/]pages[\\/]/
// What the screens share; icon sets stay out, each screen keeps the few icons it uses.
const SHARED = /node_modules[\\/]quasar[\\/]src[\\/]|[\\/]src[\\/](layouts|components|composables|format|device|api|assets)[\\/]|plugin-vue:export-helper/

/** A module the entry imports statically, directly or not: it is loaded at start anyway. */
function loadedAtStart(id: string, ctx: ChunkingContext, known: Map<string, boolean>): boolean {
  const cached = known.get(id)
  if (cached !== undefined) return cached
  known.set(id, false) // cycles: not reached through this path
  const info = ctx.getModuleInfo(id)
  const result = !!info && (info.isEntry || info.importers.some((importer) => loadedAtStart(importer, ctx, known)))
  known.set(id, result)
  return result
}

export function chunkGroups() {
  const known = new Map<string, boolean>()
  return [
    {
      debugName: 'office',
      test: (id: string) => SHARED.test(id) && !SCREEN.test(id),
      name: (id: string, ctx: ChunkingContext) => (loadedAtStart(id, ctx, known) ? null : 'office'),
      includeDependenciesRecursively: false,
    },
  ]
}
