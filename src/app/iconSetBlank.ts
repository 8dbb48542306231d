// The toolkit's icon set with every icon empty: what the app starts with. The welcome screen uses
// none of the toolkit's own icons; the real ones (./iconSet) load with the first other screen.
import type { QuasarIconSet } from 'quasar'

const SECTIONS: Record<string, string> = {
  type: 'positive negative info warning',
  arrow: 'up right down left dropdown',
  chevron: 'left right',
  colorPicker: 'spectrum tune palette',
  pullToRefresh: 'icon',
  carousel: 'left right up down navigationIcon',
  chip: 'remove selected',
  datetime: 'arrowLeft arrowRight now today',
  editor:
    'bold italic strikethrough underline unorderedList orderedList subscript superscript hyperlink toggleFullscreen quote left center right justify print outdent indent removeFormat formatting fontSize align hr undo redo heading code size font viewSource',
  expansionItem: 'icon denseIcon',
  fab: 'icon activeIcon',
  field: 'clear error',
  pagination: 'first prev next last',
  rating: 'icon',
  stepper: 'done active error',
  tabs: 'left right up down',
  table: 'arrowUp warning firstPage prevPage nextPage lastPage',
  tree: 'icon',
  uploader: 'done clear add upload removeQueue removeUploaded',
}

export const blankIconSet = {
  name: 'svg-material-icons',
  ...Object.fromEntries(
    Object.entries(SECTIONS).map(([section, keys]) => [
      section,
      Object.fromEntries(keys.split(' ').map((k) => [k, ''])),
    ]),
  ),
} as unknown as QuasarIconSet
