// From an address to its screen in one step: src/pages/README.md lists each route's file, and the
// router's records load exactly that file.
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ROUTE_SCREENS } from './routes'
import { ROUTE_TABLE, screenFile } from './routeTable'

const pages = resolve(__dirname, '../pages')

/** The README's table: address → [route, file, inputs]. */
function readmeRows(): Map<string, [string, string, string]> {
  // A Map keeps insertion order, so its keys can be compared with the route table's order as well
  // as its content.
  const rows = new Map<string, [string, string, string]>()
  for (const line of readFileSync(resolve(pages, 'README.md'), 'utf8').split('\n')) {
    // Matches rows such as "| `/saldo` | `PageSaldo` | [file](file) | |". Headings and separators
    // are skipped, and so is a malformed row, which then surfaces as a missing address in the key
    // comparison.
    const cells = /^\|\s*`([^`]+)`\s*\|\s*`([^`]+)`\s*\|\s*\[([^\]]+)\]\(([^)]+)\)\s*\|(.*)\|$/.exec(line)
    if (!cells) continue
    const [, address, route, shown, link, inputs] = cells
    expect(link, `the link of ${address}`).toBe(shown)
    rows.set(address!, [route!, shown!, inputs!.trim()])
  }
  return rows
}

/**
 * Written as the README writes it: `{ kind: 'clients' }` becomes "kind: clients" in backticks, and
 * a route without fixed inputs gives an empty string, like an empty cell.
 */
const inputsOf = (route: (typeof ROUTE_TABLE)[number]) =>
  'screenProps' in route
    ? Object.entries(route.screenProps)
        .map(([key, value]) => `\`${key}: ${value}\``)
        .join(', ')
    : ''

describe('the screens’ index', () => {
  it('lists every route of the table, in its order, with its file and its fixed inputs', () => {
    const rows = readmeRows()
    expect([...rows.keys()]).toEqual(ROUTE_TABLE.map((r) => r.path))
    for (const route of ROUTE_TABLE) {
      expect(rows.get(route.path), route.path).toEqual([route.name, screenFile(route), inputsOf(route)])
      expect(existsSync(resolve(pages, screenFile(route))), screenFile(route)).toBe(true)
    }
  })

  it('names, for each route, the file the router loads', async () => {
    for (const route of ROUTE_TABLE) {
      // `PageRegistro` is imported directly and is already the component; the others are functions
      // that must be called to load theirs.
      const screen = ROUTE_SCREENS[route.name]
      const loaded =
        typeof screen === 'function' ? (await (screen as () => Promise<{ default: unknown }>)()).default : screen
      const file: { default: unknown } = await import(/* @vite-ignore */ resolve(pages, screenFile(route)))
      // `toBe` compares identity: both imports reach the same module, so its default export is the
      // same object.
      expect(loaded, route.name).toBe(file.default)
    }
  })

  it('names the route in the file’s name, in the folder of the address, unless one screen serves two', () => {
    const shared = ROUTE_TABLE.filter((r) => 'screen' in r)
    // The count includes the route itself, so 2 means exactly one partner, as `PageMisClientes`
    // and `PageMisReferidos` share people/PeoplePage.vue.
    for (const route of shared) expect(ROUTE_TABLE.filter((r) => screenFile(r) === screenFile(route)).length).toBe(2)
  })
})
