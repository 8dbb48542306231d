// A production build of a project into a folder, with what each output file holds written beside it
// (chunks.json): for the build's tests, which run it in a process of its own, because the test
// runner's process has the framework's development compiler loaded already.
// Usage: tsx build-steps/productionBuild.ts <project root> <out dir>
import { writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { build, type Rolldown } from 'vite'

export interface BuiltChunk {
  fileName: string
  name: string
  isEntry: boolean
  imports: string[]
  moduleIds: string[]
}

const [root, outDir] = process.argv.slice(2).map((p) => resolve(p))
const result = await build({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, reportCompressedSize: false },
})
const output = (Array.isArray(result) ? result[0] : result) as Rolldown.RolldownOutput
const chunks: BuiltChunk[] = output.output
  .filter((o): o is Rolldown.OutputChunk => o.type === 'chunk')
  .map(({ fileName, name, isEntry, imports, moduleIds }) => ({ fileName, name, isEntry, imports, moduleIds }))
writeFileSync(join(outDir, 'chunks.json'), JSON.stringify(chunks))
