/** Prepares the office chart. The chart code is loaded with the office screen; nothing to do yet. */
export function prepareCharts(): void {}
