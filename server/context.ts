import type { requireAuth } from './auth.js'
import type { DB } from './db.js'
import type { Limiter } from './limits.js'
import type { PictureChecker } from './pictures.js'

/** What the route modules share: made once by the server's set-up, handed to each route module. */
export interface Ctx {
  db: DB
  now: () => Date
  fixedCode?: string
  auth: ReturnType<typeof requireAuth>
  minVersion: string
  limits: Limiter
  /** Scheme, host and port of the demo for absolute picture addresses, or '' for relative ones. */
  publicOrigin: () => string
  pictures: PictureChecker
}
