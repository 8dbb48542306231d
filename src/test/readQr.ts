import jsQR from 'jsqr'
import { PNG } from 'pngjs'

/** Reads a PNG picture (bytes or a `data:image/png;base64,…` address) as a phone's camera would: the text of its QR code, or null. */
export function readQr(picture: string | Uint8Array): string | null {
  const bytes =
    typeof picture === 'string'
      ? Buffer.from(picture.replace(/^data:image\/png;base64,/, ''), 'base64')
      : Buffer.from(picture)
  const png = PNG.sync.read(bytes)
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null
}
