import sharp, { type Metadata } from 'sharp'

// A picture is taken only when libvips decodes it whole as its declared type. Decoding runs on
// libuv's pool, never on the event loop, within bounds read from the header before any pixel is
// touched (pixels, unpacked bytes, a JPEG's scans) and within a deadline; a few decode at a time, so
// file reads, which share the pool, keep threads of their own.

export type PictureType = 'image/png' | 'image/jpeg' | 'image/webp'

export interface PictureLimits {
  /** Most pixels of a picture, by its header. */
  maxPixels: number
  /** Most bytes its pixels may unpack to. */
  maxUnpackedBytes: number
  /** Most scans of a JPEG: a progressive one is decoded once over the whole picture for each scan. */
  maxScans: number
  /** Longest a picture may take to be decoded, waiting for a free decoder included. */
  deadlineMs: number
  /** Pictures decoded at once. */
  parallel: number
}

// A phone's 12-megapixel photo fits even with an alpha channel (4080 × 3072 × 4 bytes), though not
// at 16 bits a sample. Encoders write ten or so scans; a hundred is far above any of them.
export const DEFAULT_PICTURE_LIMITS: PictureLimits = {
  maxPixels: 4096 * 4096,
  maxUnpackedBytes: 48 * 1024 * 1024,
  maxScans: 100,
  deadlineMs: 5_000,
  parallel: 2,
}

/** Why a picture was refused, or 'ok'. */
export type Verdict =
  'ok' | 'not-a-picture' | 'animated' | 'too-large' | 'too-many-scans' | 'too-slow' | 'busy'

const FORMAT: Record<PictureType, string> = { 'image/png': 'png', 'image/jpeg': 'jpeg', 'image/webp': 'webp' }
const SAMPLE_BYTES: Record<string, number> = {
  uchar: 1,
  char: 1,
  ushort: 2,
  short: 2,
  uint: 4,
  int: 4,
  float: 4,
}

// Every upload is a new picture: a cache would only keep hostile ones in memory.
sharp.cache(false)

export interface PictureChecker {
  check(type: PictureType, bytes: Buffer): Promise<Verdict>
  /** Resolves once no picture is being decoded (a decode cannot be stopped halfway). */
  idle(): Promise<void>
}

export function pictureChecker(limits: PictureLimits): PictureChecker {
  const input = { limitInputPixels: limits.maxPixels, failOn: 'warning', sequentialRead: true } as const
  const working = new Set<Promise<Verdict>>()
  const waiting: (() => void)[] = []
  let running = 0

  /** A decoder, or false when none is free before the deadline. */
  function take(deadline: number): Promise<boolean> {
    if (running < limits.parallel) {
      running++
      return Promise.resolve(true)
    }
    return new Promise((resolve) => {
      const go = () => {
        clearTimeout(timer)
        running++
        resolve(true)
      }
      const timer = setTimeout(() => {
        waiting.splice(waiting.indexOf(go), 1)
        resolve(false)
      }, deadline - performance.now())
      waiting.push(go)
    })
  }

  function release(): void {
    running--
    waiting.shift()?.()
  }

  async function decode(type: PictureType, bytes: Buffer): Promise<Verdict> {
    let meta: Metadata
    try {
      meta = await sharp(bytes, input).metadata()
    } catch (error) {
      return /pixel limit/i.test(String((error as Error).message)) ? 'too-large' : 'not-a-picture'
    }
    if (meta.format !== FORMAT[type] || !meta.width || !meta.height) return 'not-a-picture'
    if ((meta.pages ?? 1) > 1) return 'animated'
    const pixels = meta.width * meta.height
    const unpacked = pixels * (meta.channels ?? 4) * (SAMPLE_BYTES[meta.depth ?? ''] ?? 8)
    if (pixels > limits.maxPixels || unpacked > limits.maxUnpackedBytes) return 'too-large'
    try {
      // Every pixel is read to make the small copy; the copy itself is thrown away.
      await sharp(bytes, input)
        .timeout({ seconds: Math.max(1, Math.ceil(limits.deadlineMs / 1000)) })
        .resize(64, 64, { fit: 'inside' })
        .raw()
        .toBuffer()
      return 'ok'
    } catch (error) {
      return /timeout/i.test(String((error as Error).message)) ? 'too-slow' : 'not-a-picture'
    }
  }

  return {
    async check(type, bytes) {
      if (type === 'image/jpeg') {
        const scans = jpegScans(bytes, limits.maxScans)
        if (scans === null) return 'not-a-picture'
        if (scans > limits.maxScans) return 'too-many-scans'
      }
      const deadline = performance.now() + limits.deadlineMs
      if (!(await take(deadline))) return 'busy'
      const work = decode(type, bytes).finally(() => {
        working.delete(work)
        release()
      })
      working.add(work)
      let timer: NodeJS.Timeout | undefined
      const late = new Promise<Verdict>((resolve) => {
        timer = setTimeout(() => resolve('too-slow'), deadline - performance.now())
      })
      try {
        return await Promise.race([work, late])
      } finally {
        clearTimeout(timer)
      }
    },
    async idle() {
      await Promise.allSettled([...working])
    },
  }
}

/**
 * The scans of a JPEG, counted from its markers without decoding anything, up to one past `most`;
 * null when something other than a marker stands where one belongs (libjpeg would skip it and go
 * on decoding the scans behind it, unseen by this count).
 */
export function jpegScans(b: Buffer, most: number): number | null {
  let scans = 0
  let at = 2
  while (at + 4 <= b.length && scans <= most) {
    const marker = b[at + 1]
    if (b[at] !== 0xff) return null
    // Fill bytes before a marker.
    if (marker === 0xff) at++
    else if (marker === 0xd9) break
    // Markers without a length: restarts, TEM.
    else if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) at += 2
    // Reserved ones, a second start of image.
    else if (marker < 0xc0 || marker === 0xd8) return null
    else {
      at += 2 + b.readUInt16BE(at + 2)
      if (marker !== 0xda) continue
      scans++
      // The scan's coded data runs to the next marker: a 0xFF in it is followed by 0x00 or a restart.
      for (;;) {
        at = b.indexOf(0xff, at)
        if (at < 0 || at + 1 >= b.length) return scans
        const next = b[at + 1]
        if (next !== 0x00 && (next < 0xd0 || next > 0xd7)) break
        at += 2
      }
    }
  }
  return scans
}
