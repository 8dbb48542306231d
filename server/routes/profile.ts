import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../context.js'
import { session } from '../auth.js'
import { ApiError, invalid, notFound } from '../http.js'
import type { PictureType, Verdict } from '../pictures.js'
import { stamp } from '../time.js'

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
// Base64 makes 4 characters of every 3 bytes; the rest is the data address prefix and the JSON around it.
const BODY_LIMIT = Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 64 * 1024

const EXT = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp' } as const
const MIME_OF_EXT: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' }

const DATA_URL = /^data:(image\/[a-z]+);base64,([A-Za-z0-9+/]*={0,2})$/
const REFUSED = 'No se pudo guardar la imagen.'

function refuse(text: string): never {
  throw invalid(REFUSED, { picture: [text] })
}

const REFUSAL: Record<Exclude<Verdict, 'ok' | 'busy'>, string> = {
  'not-a-picture': 'El contenido no corresponde a una imagen del tipo indicado.',
  animated: 'La imagen no puede ser animada.',
  'too-large': 'La imagen es demasiado grande: envía una foto de hasta 12 megapíxeles.',
  'too-many-scans':
    'La imagen JPEG tiene demasiadas capas progresivas: guárdala de nuevo y vuelve a enviarla.',
  'too-slow': 'La imagen tardó demasiado en abrirse: envía una foto más pequeña.',
}

/** The picture's bytes and type, before any decoding: a data address of a type we serve, within 5 MB. */
export function readPicture(picture: string): { mime: PictureType; bytes: Buffer } {
  const match = DATA_URL.exec(picture)
  if (!match || match[2].length % 4 !== 0)
    refuse('Envía la imagen como dirección de datos en Base64 (data:image/...;base64,...).')
  const mime = match[1]
  if (!Object.hasOwn(EXT, mime)) refuse('La imagen debe ser PNG, JPEG o WebP.')
  const bytes = Buffer.from(match[2], 'base64')
  if (bytes.length === 0) refuse('La imagen está vacía.')
  if (bytes.length > MAX_PICTURE_BYTES) refuse('La imagen no puede pesar más de 5 MB.')
  return { mime: mime as PictureType, bytes }
}

/** PUT /api/auth/user/picture (under the /api prefix). */
export function profileRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, now, auth, pictures } = ctx
  const phoneOf = db.prepare('SELECT phone FROM users WHERE id = ?').pluck()

  // Refused before the body is read: a registration holds no picture until its number is confirmed.
  const confirmedOnly = async (req: FastifyRequest) => {
    if (phoneOf.get(session(req).userId) == null)
      throw new ApiError(403, 'Primero confirma tu número celular con el código que te enviamos.')
  }

  app.put<{ Body: { picture: string } }>(
    '/auth/user/picture',
    {
      onRequest: [auth, confirmedOnly],
      bodyLimit: BODY_LIMIT,
      schema: {
        body: { type: 'object', required: ['picture'], properties: { picture: { type: 'string' } } },
      },
    },
    async (req) => {
      const userId = session(req).userId
      const { mime, bytes } = readPicture(req.body.picture)
      const verdict = await pictures.check(mime, bytes)
      if (verdict === 'busy')
        throw new ApiError(503, 'Estamos procesando muchas imágenes. Intenta de nuevo en un momento.')
      if (verdict !== 'ok') refuse(REFUSAL[verdict])
      const avatarUrl = db.transaction(() => {
        // One picture per mentor: the old one is no longer shown anywhere.
        db.prepare('DELETE FROM pictures WHERE user_id = ?').run(userId)
        const { lastInsertRowid } = db
          .prepare('INSERT INTO pictures (user_id, mime, data, created_at) VALUES (?, ?, ?, ?)')
          .run(userId, mime, bytes, stamp(now()))
        // A new address for every upload (the id may come back after a delete): the cache rule holds.
        const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 16)
        const url = `/imgs/avatars/${lastInsertRowid}-${hash}.${EXT[mime]}`
        db.prepare('UPDATE users SET avatar_url = ? WHERE id = ?').run(url, userId)
        return url
      })()
      return { message: 'Imagen actualizada.', avatar_url: avatarUrl }
    },
  )
}

/** GET /imgs/avatars/{id}.{ext}: the uploaded pictures, from the database. */
export function pictureFiles(app: FastifyInstance, ctx: Ctx) {
  // Only the address a mentor's record points at: an older one of a reused id shows nothing.
  const find = ctx.db.prepare(
    `SELECT p.mime, p.data FROM pictures p JOIN users u ON u.id = p.user_id AND u.avatar_url = ? WHERE p.id = ?`,
  )
  app.get<{ Params: { file: string } }>('/imgs/avatars/:file', async (req, reply) => {
    const match = /^(\d{1,12})(-[0-9a-f]{16})?\.(png|jpg|webp)$/.exec(req.params.file)
    const row = match
      ? (find.get(`/imgs/avatars/${match[0]}`, Number(match[1])) as
          { mime: string; data: Buffer } | undefined)
      : undefined
    if (!match || !row || MIME_OF_EXT[match[3]] !== row.mime) throw notFound()
    return reply
      .header('content-type', row.mime)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(row.data)
  })
}
