import { readdirSync } from 'node:fs'
import { join } from 'node:path'

const SOURCE = /\.(ts|vue)$/
const TEST = /\.test\.ts$|[\\/]test[\\/]/

/** The app's own source files under `dir` (.ts and .vue), tests and the test set-up left out. */
export function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(path)
    return SOURCE.test(entry.name) && !TEST.test(path) ? [path] : []
  })
}
