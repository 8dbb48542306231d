// Pictures picked on the profile: a phone photo of several megabytes, sent as it is, takes minutes
// on a slow network and ends in the client's time-out. It is scaled down before it is sent.

export const MAX_SIDE = 1024
export const JPEG_QUALITY = 0.85
// What the backend stores; anything else is re-encoded so that it is not refused after the upload.
const SENT_AS_READ = ['image/png', 'image/jpeg', 'image/webp']

export class NotAPicture extends Error {}

/** The size that fits `maxSide` on the longer side, keeping the proportions; null when it fits already. */
export function scaledSize(
  width: number,
  height: number,
  maxSide = MAX_SIDE,
): { width: number; height: number } | null {
  const longer = Math.max(width, height)
  if (longer <= maxSide) return null
  const ratio = maxSide / longer
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)) }
}

// The browser's picture facilities, in one object so that tests can replace them.
export const pictureTools = {
  async measure(file: Blob): Promise<{ width: number; height: number }> {
    const bitmap = await createImageBitmap(file)
    const size = { width: bitmap.width, height: bitmap.height }
    bitmap.close()
    return size
  },

  async encodeJpeg(file: Blob, width: number, height: number, quality: number): Promise<string> {
    const bitmap = await createImageBitmap(file)
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (!context) throw new NotAPicture('no canvas')
    // JPEG has no transparency: a transparent picture goes on white, not black.
    context.fillStyle = '#fff'
    context.fillRect(0, 0, width, height)
    context.drawImage(bitmap, 0, 0, width, height)
    bitmap.close()
    return canvas.toDataURL('image/jpeg', quality)
  },

  readAsDataUrl(file: Blob): Promise<string> {
    return new Promise((resolve, reject) => {
      const reader = new FileReader()
      reader.onload = () => resolve(String(reader.result))
      reader.onerror = () => reject(reader.error ?? new Error('read failed'))
      reader.readAsDataURL(file)
    })
  },
}

export const isPictureFile = (file: File) => file.type.startsWith('image/')

/**
 * The data address to send for a picked picture: as read when it fits and the backend takes its
 * type, otherwise a JPEG at most MAX_SIDE pixels on its longer side. Throws NotAPicture when the
 * file cannot be decoded as a picture.
 */
export async function pictureData(file: File): Promise<string> {
  let size: { width: number; height: number }
  try {
    size = await pictureTools.measure(file)
  } catch {
    throw new NotAPicture(file.name)
  }
  const scaled = scaledSize(size.width, size.height)
  if (!scaled && SENT_AS_READ.includes(file.type)) return pictureTools.readAsDataUrl(file)
  const target = scaled ?? size
  return pictureTools.encodeJpeg(file, target.width, target.height, JPEG_QUALITY)
}
