import type { DB } from './db.js'

// [slider id, name, slides as [title, picture]]
const SLIDERS: [number, string, [string, string][]][] = [
  [
    2,
    'MAIN',
    [
      ['¡Gana más esta temporada! 5% extra de comisión en perfumería', '/imgs/promos/oficina-perfumes.svg'],
      ['Envío gratis en pedidos mayores a $499', '/imgs/promos/oficina-envio.svg'],
      ['Invita y gana: un bono por cada mentor referido', '/imgs/promos/oficina-referidos.svg'],
      ['Nuevo: café de Chiapas molido, 500 g', '/imgs/promos/oficina-cafe.svg'],
    ],
  ],
  [
    3,
    'STORE',
    [
      ['Comparte tu tienda: tus clientes compran desde tu enlace', '/imgs/promos/tienda-comparte.svg'],
      ['Cupón AMIGA15: 15% para tus nuevas clientas', '/imgs/promos/tienda-cupon.svg'],
      ['Cuidado natural: jabones, cremas y aceites', '/imgs/promos/tienda-natural.svg'],
    ],
  ],
]

/** What the office and store screens show besides the sales: the two promotion sliders. */
export function seedOffice(db: DB): void {
  const insertSlider = db.prepare('INSERT INTO sliders (id, name) VALUES (?, ?)')
  const insertSlide = db.prepare(
    'INSERT INTO slides (id, slider_id, position, title, image) VALUES (?, ?, ?, ?, ?)',
  )
  db.transaction(() => {
    for (const [id, name, slides] of SLIDERS) {
      insertSlider.run(id, name)
      slides.forEach(([title, image], i) => insertSlide.run(id * 100 + i + 1, id, i + 1, title, image))
    }
  })()
}
