// @vitest-environment node
// No two source files import each other, directly or through others, type-only and lazy imports
// included: a circle is two rooms that cannot be read, moved or tested one without the other.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { sourceFiles } from './sourceFiles'

const root = resolve(__dirname, '../..')
/**
 * Only relative specifiers are captured, so packages stay out of the graph. The text is matched,
 * not parsed: `import type … from`, `export … from`, `import './x'` and `import('./x')` all count,
 * and so would one inside a comment.
 */
const IMPORT = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"](\.{1,2}\/[^'"]+)['"]/g

function resolveImport(from: string, spec: string): string | null {
  const base = resolve(dirname(from), spec.replace(/\.js$/, '.ts'))
  // The path as written comes first, then with an extension, then as a folder's index. A folder of
  // that name exists too, so the file check is what lets it fall through to the later candidates.
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')])
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate
  return null
}

/** The import graph of `files`: each file and the source files it names. */
export function importGraph(files: string[]): Map<string, string[]> {
  const known = new Set(files)
  return new Map(
    files.map((file) => {
      const text = readFileSync(file, 'utf8')
      const targets = [...text.matchAll(IMPORT)].flatMap(([, spec]) => {
        const target = resolveImport(file, spec!)
        // Targets outside `files` are dropped, so every edge ends at a key of the graph.
        return target && known.has(target) ? [target] : []
      })
      return [file, [...new Set(targets)]]
    }),
  )
}

/** Every circle of the graph, as the files of each strongly connected part (Tarjan). */
export function circles(graph: Map<string, string[]>): string[][] {
  // For a→b→c→a the files get order 0, 1, 2; c sees a still on the stack and takes low 0, which b
  // and a inherit. Only a then has low equal to order, so it pops c, b and a as one part. A later
  // d→a finds a off the stack and stays alone.
  let index = 0
  const order = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: string[][] = []
  const visit = (file: string) => {
    order.set(file, index)
    low.set(file, index++)
    stack.push(file)
    onStack.add(file)
    for (const next of graph.get(file) ?? []) {
      if (!order.has(next)) {
        visit(next)
        low.set(file, Math.min(low.get(file)!, low.get(next)!))
      } else if (onStack.has(next)) low.set(file, Math.min(low.get(file)!, order.get(next)!))
    }
    if (low.get(file) !== order.get(file)) return
    const part: string[] = []
    let member: string
    do {
      member = stack.pop()!
      onStack.delete(member)
      part.push(member)
    } while (member !== file)
    // A file alone is a circle only if it imports itself. Sorting makes the result independent of
    // where the visit began.
    if (part.length > 1 || graph.get(file)?.includes(file)) found.push(part.sort())
  }
  for (const file of graph.keys()) if (!order.has(file)) visit(file)
  return found
}

describe('the source files', () => {
  it.each(['src', 'server', 'build-steps'])('of %s/ import each other in no circle', (folder) => {
    const graph = importGraph(sourceFiles(join(root, folder)))
    // A graph with no files has no circles and would pass, so a minimum is required first.
    expect(graph.size).toBeGreaterThan(5)
    expect(circles(graph).map((part) => part.map((f) => relative(root, f)))).toEqual([])
  })

  it('are told apart from a circle, type-only and lazy imports included', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['a']],
    ])
    expect(circles(graph)).toEqual([['a', 'b', 'c']])
    const dir = resolve(__dirname)
    const lazy = `const m = () => import('./x')\nimport type { T } from "../y"`
    expect([...lazy.matchAll(IMPORT)].map((m) => m[1])).toEqual(['./x', '../y'])
    expect(resolveImport(join(dir, 'f.ts'), './timers')).toBe(join(dir, 'timers.ts'))
  })
})
