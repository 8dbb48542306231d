export type PageItem = { kind: 'page'; page: number } | { kind: 'current'; page: number } | { kind: 'gap'; key: string }

/** The row of page links: first page, "..", two neighbours each side of the current page, "..", last page. */
export function pageItems(c: number, m: number): PageItem[] {
  if (m <= 1) return []
  const row: PageItem[] = []
  if (c > 3) row.push({ kind: 'page', page: 1 })
  if (c > 4) row.push({ kind: 'gap', key: 'before' })
  for (const p of [c - 2, c - 1]) if (p >= 1) row.push({ kind: 'page', page: p })
  row.push({ kind: 'current', page: c })
  for (const p of [c + 1, c + 2]) if (p <= m) row.push({ kind: 'page', page: p })
  if (m - c >= 4) row.push({ kind: 'gap', key: 'after' })
  if (m - c >= 3) row.push({ kind: 'page', page: m })
  return row
}
