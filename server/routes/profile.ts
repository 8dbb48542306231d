import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../app.js'
import { session } from '../auth.js'
import { invalid, notFound } from '../http.js'
import { stamp } from '../time.js'

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
// Base64 makes 4 characters of every 3 bytes; the rest is the data address prefix and the JSON around it.
const BODY_LIMIT = Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 64 * 1024

const TYPES = {
  'image/png': { ext: 'png', looksLike: (b: Buffer) => b.subarray(0, 8).equals(PNG_SIGNATURE) },
  'image/jpeg': { ext: 'jpg', looksLike: (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  'image/webp': {
    ext: 'webp',
    looksLike: (b: Buffer) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
} as const
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const MIME_OF_EXT: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' }

const DATA_URL = /^data:(image\/[a-z]+);base64,([A-Za-z0-9+/]*={0,2})$/
const REFUSED = 'No se pudo guardar la imagen.'

function refuse(text: string): never {
  throw invalid(REFUSED, { picture: [text] })
}

/** The picture's bytes and type; the declared type must be one we serve and match the bytes. */
export function readPicture(picture: string): { mime: keyof typeof TYPES; bytes: Buffer } {
  const match = DATA_URL.exec(picture)
  if (!match || match[2].length % 4 !== 0)
    refuse('Envía la imagen como dirección de datos en Base64 (data:image/...;base64,...).')
  const mime = match[1]
  if (!Object.hasOwn(TYPES, mime)) refuse('La imagen debe ser PNG, JPEG o WebP.')
  const type = TYPES[mime as keyof typeof TYPES]
  const bytes = Buffer.from(match[2], 'base64')
  if (bytes.length === 0) refuse('La imagen está vacía.')
  if (bytes.length > MAX_PICTURE_BYTES) refuse('La imagen no puede pesar más de 5 MB.')
  if (!type.looksLike(bytes)) refuse('El contenido no corresponde a una imagen del tipo indicado.')
  return { mime: mime as keyof typeof TYPES, bytes }
}

/** PUT /api/auth/user/picture (under the /api prefix). */
export function profileRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, now, auth } = ctx

  app.put<{ Body: { picture: string } }>(
    '/auth/user/picture',
    {
      onRequest: auth,
      bodyLimit: BODY_LIMIT,
      schema: {
        body: { type: 'object', required: ['picture'], properties: { picture: { type: 'string' } } },
      },
    },
    async (req) => {
      const userId = session(req).userId
      const { mime, bytes } = readPicture(req.body.picture)
      const avatarUrl = db.transaction(() => {
        // One picture per mentor: the old one is no longer shown anywhere.
        db.prepare('DELETE FROM pictures WHERE user_id = ?').run(userId)
        const { lastInsertRowid } = db
          .prepare('INSERT INTO pictures (user_id, mime, data, created_at) VALUES (?, ?, ?, ?)')
          .run(userId, mime, bytes, stamp(now()))
        const url = `/imgs/avatars/${lastInsertRowid}.${TYPES[mime].ext}`
        db.prepare('UPDATE users SET avatar_url = ? WHERE id = ?').run(url, userId)
        return url
      })()
      return { message: 'Imagen actualizada.', avatar_url: avatarUrl }
    },
  )
}

/** GET /imgs/avatars/{id}.{ext}: the uploaded pictures, from the database. */
export function pictureFiles(app: FastifyInstance, ctx: Ctx) {
  const find = ctx.db.prepare('SELECT mime, data FROM pictures WHERE id = ?')
  app.get<{ Params: { file: string } }>('/imgs/avatars/:file', async (req, reply) => {
    const match = /^(\d+)\.(png|jpg|webp)$/.exec(req.params.file)
    const row = match ? (find.get(Number(match[1])) as { mime: string; data: Buffer } | undefined) : undefined
    if (!match || !row || MIME_OF_EXT[match[2]] !== row.mime) throw notFound()
    // A new upload gets a new id, so an address always shows the same picture.
    return reply
      .header('content-type', row.mime)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(row.data)
  })
}
