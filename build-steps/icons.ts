// Each SVG icon as a module of its own in the build. An icon set is one module, and a module goes
// into one file: the icons of every screen would then come with the first download, because the
// welcome screen and the toolkit's own icon set use a few of them. One module per icon lets each
// icon go with the code that uses it.
import type { Plugin } from 'vite'

const SETS = new Set(['material-icons', 'material-icons-outlined', 'mdi-v7'])
const PREFIX = '\0brenzo-icon:'
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]@quasar\/extras\/([\w-]+)['"];?/g

export function iconsOneByOne(): Plugin {
  const sets = new Map<string, Promise<Record<string, unknown>>>()
  const setOf = (set: string) => {
    let found = sets.get(set)
    if (!found) {
      found = import(`@quasar/extras/${set}/index.mjs`) as Promise<Record<string, unknown>>
      sets.set(set, found)
    }
    return found
  }
  return {
    name: 'brenzo:icons-one-by-one',
    apply: 'build',
    transform(code) {
      if (!code.includes('@quasar/extras/')) return null
      let changed = false
      const out = code.replace(IMPORT, (whole, names: string, set: string) => {
        if (!SETS.has(set)) return whole
        changed = true
        return names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean)
          .map((n) => {
            const [name, alias] = n.split(/\s+as\s+/)
            return `import { ${name}${alias ? ` as ${alias}` : ''} } from '${PREFIX}${set}/${name}';`
          })
          .join('\n')
      })
      // Any other form of import (a namespace, a default, a file inside the set) would take in the whole set.
      const whole = new RegExp(`from\\s*['"]@quasar/extras/(${[...SETS].join('|')})(/[^'"]*)?['"]`).exec(out)
      if (whole)
        throw new Error(
          `icons-one-by-one: @quasar/extras/${whole[1]} is imported in a form this step does not split`,
        )
      return changed ? { code: out, map: null } : null
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null
    },
    async load(id) {
      if (!id.startsWith(PREFIX)) return null
      const [set, name] = id.slice(PREFIX.length).split('/')
      const value = (await setOf(set))[name]
      if (typeof value !== 'string') throw new Error(`no icon ${name} in @quasar/extras/${set}`)
      return `export const ${name} = ${JSON.stringify(value)}`
    },
  }
}
