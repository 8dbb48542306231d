import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.js'
import { notFound } from '../http.js'

interface SlideRow {
  id: number
  title: string
  image: string
}

export function sliderRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx

  // The shop's promotions are public: the call carries no sign-in.
  app.get<{ Params: { id: string } }>('/shop/slider/:id', async (req) => {
    const id = /^\d{1,9}$/.test(req.params.id) ? Number(req.params.id) : NaN
    const slider = Number.isFinite(id)
      ? (db.prepare('SELECT id, name FROM sliders WHERE id = ?').get(id) as
          { id: number; name: string } | undefined)
      : undefined
    if (!slider) throw notFound('No existe esa promoción.')
    // The demo's own address as set or as it listens: a Host header is the client's say.
    const origin = ctx.publicOrigin()
    const slides = db
      .prepare('SELECT id, title, image FROM slides WHERE slider_id = ? ORDER BY position, id')
      .all(slider.id) as SlideRow[]
    return {
      id: slider.id,
      name: slider.name,
      slides: slides.map((s) => ({ id: s.id, title: s.title, imagesm: `${origin}${s.image}` })),
    }
  })
}
