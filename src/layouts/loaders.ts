import type { Component } from 'vue'
import { LAYOUT_FILES, type LayoutName } from '../app/routeTable'

type Loader = () => Promise<{ default: Component }>
const files = import.meta.glob<{ default: Component }>('./*Layout.vue')

/** The code of each layout, loaded with the first screen that needs it. */
export const layoutLoaders = Object.fromEntries(
  Object.entries(LAYOUT_FILES).map(([name, file]) => {
    const load = files[`./${file}`]
    if (!load) throw new Error(`layout ${name}: no file src/layouts/${file}`)
    return [name, load]
  }),
) as Record<LayoutName, Loader>
