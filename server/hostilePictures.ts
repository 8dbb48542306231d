import { crc32, deflateSync } from 'node:zlib'
import sharp from 'sharp'

// Pictures made to cost a decoder far more than their size says, for the tests and the measures of
// the picture upload. Each is a well-formed file: a decoder has to do the work to find it is hostile.

/**
 * A flat grey progressive JPEG with `extraScans` more AC scans of its luma, each skipping every block;
 * `stray` bytes of 0 stand before them, where a marker belongs (a decoder skips them and goes on).
 */
export async function manyScanJpeg(
  width: number,
  height: number,
  extraScans: number,
  stray = 0,
): Promise<Buffer> {
  const base = await sharp({ create: { width, height, channels: 3, background: '#808080' } })
    .jpeg({ progressive: true, quality: 50 })
    .toBuffer()
  // Every end-of-block run length (EOB0..EOB14) gets a code of four bits.
  const table = Buffer.from([
    0xff,
    0xc4,
    0x00,
    2 + 1 + 16 + 15,
    0x11,
    0,
    0,
    0,
    15,
    ...new Array(12).fill(0),
    ...Array.from({ length: 15 }, (_, r) => r << 4),
  ])
  const header = Buffer.from([0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x01, 0x01, 0x3f, 0x00])
  const scan = Buffer.concat([header, endOfBlockRuns(Math.ceil(width / 8) * Math.ceil(height / 8))])
  // Before the end-of-image marker.
  const end = base.length - 2
  return Buffer.concat([
    base.subarray(0, end),
    table,
    Buffer.alloc(stray),
    ...new Array(extraScans).fill(scan),
    base.subarray(end),
  ])
}

/** The entropy-coded data of an AC scan of `blocks` blocks that are all zero: end-of-block runs only. */
function endOfBlockRuns(blocks: number): Buffer {
  const bytes: number[] = []
  let acc = 0
  let bits = 0
  const put = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--) {
      acc = (acc << 1) | ((value >> i) & 1)
      if (++bits === 8) {
        bytes.push(acc)
        // A 0xFF byte in the data is followed by a 0x00, else it reads as a marker.
        if (acc === 0xff) bytes.push(0)
        acc = 0
        bits = 0
      }
    }
  }
  let left = blocks
  while (left > 0) {
    const run = Math.min(left, 0x7fff)
    const r = Math.floor(Math.log2(run))
    put(r, 4)
    put(run - (1 << r), r)
    left -= run
  }
  if (bits > 0) put(0xff, 8 - bits)
  return Buffer.from(bytes)
}

/** A PNG or lossless WebP of RGBA pixels of one colour: a few kilobytes that unpack to 4 bytes a pixel. */
export function flatPicture(format: 'png' | 'webp', width: number, height: number): Promise<Buffer> {
  const picture = sharp({
    create: { width, height, channels: 4, background: { r: 10, g: 20, b: 30, alpha: 1 } },
  })
  return (
    format === 'png' ? picture.png({ compressionLevel: 9 }) : picture.webp({ lossless: true })
  ).toBuffer()
}

/** A PNG whose header promises `width` by `height` grey pixels and whose data holds a few rows of them. */
export function promisingPng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc32(body), body.length + 4)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 0, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(8 * (width + 1)))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
