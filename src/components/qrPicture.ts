import { correction, generate } from 'lean-qr/nano'

export interface QrPicture {
  /** The PNG as a `data:image/png;base64,…` address, for an `img`. */
  dataUrl: string
  /** The PNG's bytes in Base64, for a file. */
  base64: string
  /** Width and height in pixels. */
  pixels: number
}

// Four modules of white around the code, as the standard asks, and at least this many pixels in all:
// sent to someone, the picture is still read from a screen across a table or printed on a flyer.
const MARGIN = 4
const MIN_PIXELS = 512

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

const u32 = (n: number) => [n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff]

function chunk(type: string, data: Uint8Array | number[]): number[] {
  const body = Uint8Array.from([...type].map((ch) => ch.charCodeAt(0)).concat(Array.from(data)))
  return [...u32(data.length), ...body, ...u32(crc32(body))]
}

/** zlib data in stored (uncompressed) blocks: a black-and-white picture of a few tens of kilobytes. */
function zlibStored(raw: Uint8Array): Uint8Array {
  const out: number[] = [0x78, 0x01]
  for (let at = 0; at < raw.length; at += 0xffff) {
    const block = raw.subarray(at, at + 0xffff)
    const last = at + 0xffff >= raw.length ? 1 : 0
    out.push(
      last,
      block.length & 0xff,
      block.length >>> 8,
      ~block.length & 0xff,
      (~block.length >>> 8) & 0xff,
    )
    for (const b of block) out.push(b)
  }
  let a = 1
  let b = 0
  for (const byte of raw) {
    a = (a + byte) % 65521
    b = (b + a) % 65521
  }
  out.push(...u32(((b << 16) | a) >>> 0))
  return Uint8Array.from(out)
}

/** A one-bit grey PNG, black where `dark` says, white elsewhere. */
export function pngOf(width: number, dark: (x: number, y: number) => boolean): Uint8Array {
  const rowBytes = Math.ceil(width / 8) + 1
  const raw = new Uint8Array(rowBytes * width).fill(0xff)
  for (let y = 0; y < width; y++) {
    raw[y * rowBytes] = 0 // no filter
    for (let x = 0; x < width; x++) if (dark(x, y)) raw[y * rowBytes + 1 + (x >> 3)] &= ~(0x80 >> (x & 7))
  }
  const header = [...u32(width), ...u32(width), 1, 0, 0, 0, 0]
  return Uint8Array.from([
    ...[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    ...chunk('IHDR', header),
    ...chunk('IDAT', zlibStored(raw)),
    ...chunk('IEND', []),
  ])
}

function base64Of(bytes: Uint8Array): string {
  let text = ''
  for (let at = 0; at < bytes.length; at += 0x8000)
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000))
  return btoa(text)
}

/** The QR code of a text as a PNG picture; throws when the text is too long for any QR code. */
export function qrPicture(text: string): QrPicture {
  const code = generate(text, { minCorrectionLevel: correction.M })
  const modules = code.size + 2 * MARGIN
  const scale = Math.ceil(MIN_PIXELS / modules)
  const pixels = modules * scale
  const base64 = base64Of(
    pngOf(pixels, (x, y) => code.get(Math.floor(x / scale) - MARGIN, Math.floor(y / scale) - MARGIN)),
  )
  return { dataUrl: `data:image/png;base64,${base64}`, base64, pixels }
}
