import { crc32, inflateSync } from 'node:zlib'
import { decode as decodeJpeg } from 'jpeg-js'

// A picture is taken only when it decodes: a right signature in front of anything else is not one.
// PNG and JPEG are decoded whole; a WebP's container and frame header are read (no decoder of its
// own in the demo). Sizes stay within what a phone's photo needs, so a small file cannot ask for
// gigabytes once unpacked.

const MAX_PIXELS = 4096 * 4096
const MAX_UNPACKED_BYTES = 64 * 1024 * 1024

export type PictureType = 'image/png' | 'image/jpeg' | 'image/webp'

/** Whether the bytes decode as a picture of the type. */
export function decodes(type: PictureType, bytes: Buffer): boolean {
  try {
    if (type === 'image/png') return isPng(bytes)
    if (type === 'image/jpeg') return isJpeg(bytes)
    return isWebp(bytes)
  } catch {
    return false
  }
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
// Bit depths allowed for each colour type, and the channels of a pixel.
const PNG_DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
}
const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
]

/** Every chunk whole with its checksum, a valid header, and image data that unpacks to exactly its rows. */
function isPng(b: Buffer): boolean {
  if (!b.subarray(0, 8).equals(PNG_SIGNATURE)) return false
  let at = 8
  let header: Buffer | null = null
  let palette = false
  let ended = false
  const data: Buffer[] = []
  while (!ended) {
    if (at + 12 > b.length) return false
    const length = b.readUInt32BE(at)
    if (length > 0x7fffffff || at + 12 + length > b.length) return false
    const type = b.toString('latin1', at + 4, at + 8)
    if (!/^[A-Za-z]{4}$/.test(type)) return false
    const body = b.subarray(at + 8, at + 8 + length)
    if (crc32(b.subarray(at + 4, at + 8 + length)) !== b.readUInt32BE(at + 8 + length)) return false
    if (header === null && type !== 'IHDR') return false
    if (type === 'IHDR') {
      if (header !== null || length !== 13) return false
      header = body
    } else if (type === 'PLTE') palette = length > 0 && length % 3 === 0
    else if (type === 'IDAT') data.push(body)
    else if (type === 'IEND') ended = true
    // A critical chunk (capital first letter) a decoder does not know means it cannot decode.
    else if (type[0] === type[0].toUpperCase()) return false
    at += 12 + length
  }
  if (!header || data.length === 0) return false
  const width = header.readUInt32BE(0)
  const height = header.readUInt32BE(4)
  const [depth, colour, compression, filter, interlace] = header.subarray(8, 13)
  if (width === 0 || height === 0 || width * height > MAX_PIXELS) return false
  if (!PNG_DEPTHS[colour]?.includes(depth) || compression !== 0 || filter !== 0 || interlace > 1) return false
  if (colour === 3 && !palette) return false
  const bits = PNG_CHANNELS[colour] * depth
  const rows: [number, number][] =
    interlace === 0
      ? [[width, height]]
      : ADAM7.map(([x, y, dx, dy]) => [
          Math.ceil(Math.max(0, width - x) / dx),
          Math.ceil(Math.max(0, height - y) / dy),
        ])
  let expected = 0
  for (const [w, h] of rows) if (w > 0 && h > 0) expected += h * (1 + Math.ceil((w * bits) / 8))
  if (expected > MAX_UNPACKED_BYTES) return false
  const unpacked = inflateSync(Buffer.concat(data), { maxOutputLength: expected })
  if (unpacked.length !== expected) return false
  // Each row starts with its filter, one of five.
  let row = 0
  for (const [w, h] of rows) {
    if (w === 0 || h === 0) continue
    const size = 1 + Math.ceil((w * bits) / 8)
    for (let i = 0; i < h; i++, row += size) if (unpacked[row] > 4) return false
  }
  return true
}

function isJpeg(b: Buffer): boolean {
  if (b[0] !== 0xff || b[1] !== 0xd8 || b[2] !== 0xff) return false
  const image = decodeJpeg(b, {
    useTArray: true,
    tolerantDecoding: false,
    maxResolutionInMP: MAX_PIXELS / 1e6,
    maxMemoryUsageInMB: (MAX_UNPACKED_BYTES * 2) / (1024 * 1024),
  })
  return image.width > 0 && image.height > 0
}

/** The RIFF container whole, and a lossy or lossless frame with a valid header and a size. */
function isWebp(b: Buffer): boolean {
  if (b.length < 20 || b.toString('latin1', 0, 4) !== 'RIFF' || b.toString('latin1', 8, 12) !== 'WEBP')
    return false
  const end = 8 + b.readUInt32LE(4)
  if (end > b.length || end < 20) return false
  let at = 12
  let first = true
  while (at + 8 <= end) {
    const type = b.toString('latin1', at, at + 4)
    const size = b.readUInt32LE(at + 4)
    if (at + 8 + size > end) return false
    const body = b.subarray(at + 8, at + 8 + size)
    if (type === 'VP8 ') return vp8(body)
    if (type === 'VP8L') return vp8l(body)
    // Only an extended header may come before the frame.
    if (first && (type !== 'VP8X' || size < 10)) return false
    first = false
    at += 8 + size + (size % 2)
  }
  // No frame at all (an animation has none of its own, and is no profile picture).
  return false
}

function vp8(body: Buffer): boolean {
  if (body.length < 10) return false
  const tag = body[0] | (body[1] << 8) | (body[2] << 16)
  const keyFrame = (tag & 1) === 0
  const firstPartition = (tag >> 5) & 0x7ffff
  if (!keyFrame || body[3] !== 0x9d || body[4] !== 0x01 || body[5] !== 0x2a) return false
  const width = body.readUInt16LE(6) & 0x3fff
  const height = body.readUInt16LE(8) & 0x3fff
  return (
    width > 0 &&
    height > 0 &&
    width * height <= MAX_PIXELS &&
    firstPartition > 0 &&
    10 + firstPartition <= body.length
  )
}

function vp8l(body: Buffer): boolean {
  if (body.length < 6 || body[0] !== 0x2f) return false
  const bits = body.readUInt32LE(1)
  // Width and height are stored minus one, so never 0; the version's three bits must be 0.
  const width = (bits & 0x3fff) + 1
  const height = ((bits >>> 14) & 0x3fff) + 1
  return bits >>> 29 === 0 && width * height <= MAX_PIXELS
}
