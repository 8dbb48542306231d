// The code of each layout, loaded with the first screen that needs it: one loader for each file of
// the route table's LAYOUT_FILES (made into code by build/routeRecords.ts).
export { layoutLoaders } from 'virtual:layout-loaders'
