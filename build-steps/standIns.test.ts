// @vitest-environment node
// The build swaps three toolkit features for stand-ins that do nothing (build-steps/libraries.ts). That
// holds only while no screen uses them, and while each stand-in offers what the toolkit's own file
// does: a toolkit update that adds an export would otherwise break the build, or worse, a screen.
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { sourceFiles } from '../src/test/sourceFiles'
import { STAND_INS } from './toolkitStandIns'

const root = resolve(__dirname, '..')

const vueFiles = (dir: string): string[] => sourceFiles(dir).filter((file) => file.endsWith('.vue'))

/** Every opening tag of `tag` (kebab or Pascal case) in the templates under src/, with its file. */
function openingTags(tag: string): { file: string; text: string }[] {
  const pascal = tag.replace(/(^|-)(\w)/g, (_, __, c: string) => c.toUpperCase())
  const pattern = new RegExp(`<(${tag}|${pascal})(\\s[^>]*)?>`, 'g')
  return vueFiles(join(root, 'src')).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(pattern)].map((m) => ({ file, text: m[0] })),
  )
}

const exportNames = (code: string) =>
  [...code.matchAll(/export (?:const|function|let|class) (\w+)|export (default)/g)]
    .map((m) => m[1] ?? m[2])
    .sort()

describe('toolkit features left out of the build', () => {
  it.each([
    ['q-input', /\s:?(mask|fill-mask|reverse-fill-mask|unmasked-value|mask-tokens)[\s=>]/],
    ['q-date', /\s:?calendar[\s=>]/],
    ['q-carousel', /\s:?(fullscreen|v-model:fullscreen)[\s=>]/],
  ])('no screen uses them: %s', (tag, attribute) => {
    const tags = openingTags(tag)
    expect(tags.length, `${tag} is used somewhere`).toBeGreaterThan(0)
    expect(tags.filter((t) => attribute.test(t.text))).toEqual([])
  })

  it.each(Object.entries(STAND_INS))(
    'the stand-in for %s exports what the toolkit file does',
    (end, { code }) => {
      const real = readFileSync(join(root, 'node_modules/quasar/src', end), 'utf8')
      expect(exportNames(real).length).toBeGreaterThan(0)
      expect(exportNames(code)).toEqual(exportNames(real))
    },
  )
})

describe('the toolkit texts left out of the language pack (src/app/langEs.ts)', () => {
  it.each(['q-table', 'q-color', 'q-uploader', 'q-editor', 'q-tree'])('no screen uses %s', (tag) => {
    expect(openingTags(tag)).toEqual([])
  })

  it('keeps every section the other toolkit components read', async () => {
    const { default: lang } = await import('../src/app/langEs')
    const { default: full } = await import('quasar/lang/es')
    const kept = Object.keys(full).filter(
      (k) => !['table', 'colorPicker', 'uploader', 'editor', 'tree'].includes(k),
    )
    expect(Object.keys(lang).sort()).toEqual(kept.sort())
    for (const section of ['label', 'date', 'pagination', 'carousel'] as const)
      expect(Object.keys(lang[section] ?? {}).sort()).toEqual(
        Object.keys(full[section] ?? {})
          .filter((k) => !(section === 'pagination' && k === 'label'))
          .sort(),
      )
  })
})
