// A product of an order shared as mentors sell through WhatsApp: its picture as a file with a
// written message. Where a browser cannot share files, the picture downloads and WhatsApp opens
// with the message; where the picture cannot be had, the message goes alone and the mentor is told.
import { notifyError } from '../notices/notify'
import type { Amount } from '../api/types'
import { formatCurrencyLong } from '../format/money'
import { pictureAddress, shownText } from '../format/safe'
import { links } from './links'
import { isNative } from './platform'
import { base64Of, pictures, STORE_SHARE, whatsappTextLink } from './share'

export const PICTURE_FAILED = 'No se pudo obtener la foto del producto: se compartió solo el texto.'

export function productShareText(name: unknown, price: Amount | null | undefined, storeUrl: string): string {
  return `¡Mira este producto! ${shownText(name)} — ${formatCurrencyLong(price)}. Pídelo en mi tienda: ${storeUrl}`
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
}

const SVG = 'image/svg+xml'
// Drawn pictures (the demo's products) go out as PNG: chats and share sheets take no SVG.
const RASTER_SIDE = 600

async function rasterised(svg: Blob): Promise<Blob | null> {
  // Through a data: address, which the content policy lets pictures come from (blob: it does not).
  const image = new Image()
  image.src = `data:${SVG};base64,${base64Of(new Uint8Array(await svg.arrayBuffer()))}`
  await image.decode()
  const scale = RASTER_SIDE / Math.max(image.naturalWidth || RASTER_SIDE, image.naturalHeight || RASTER_SIDE)
  const canvas = document.createElement('canvas')
  canvas.width = Math.round((image.naturalWidth || RASTER_SIDE) * scale)
  canvas.height = Math.round((image.naturalHeight || RASTER_SIDE) * scale)
  const context = canvas.getContext('2d')
  if (!context) return null
  context.fillStyle = '#fff'
  context.fillRect(0, 0, canvas.width, canvas.height)
  context.drawImage(image, 0, 0, canvas.width, canvas.height)
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'))
}

// An object so tests can watch or replace the download of the picture.
export const productPictures = {
  /** The picture as a file a chat takes, or null when it cannot be had (no answer, not a picture). */
  async fetch(address: string): Promise<Blob | null> {
    try {
      const response = await fetch(address, { credentials: 'omit' })
      if (!response.ok) return null
      const blob = await response.blob()
      const type = blob.type.split(';')[0].trim().toLowerCase()
      if (type === SVG) return await rasterised(blob)
      return EXTENSIONS[type] ? new Blob([blob], { type }) : null
    } catch {
      return null
    }
  },
}

const isCancel = (error: unknown): boolean => error instanceof Error && error.name === 'AbortError'

async function shareText(text: string): Promise<void> {
  if (isNative()) {
    const { Share } = await import('@capacitor/share')
    try {
      await Share.share({ title: STORE_SHARE.title, text, dialogTitle: STORE_SHARE.dialogTitle })
    } catch {
      // Cancelled: nothing follows.
    }
    return
  }
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text })
      return
    } catch (error) {
      if (isCancel(error)) return
    }
  }
  await links.openExternal(whatsappTextLink(text))
}

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer())
}

export interface SharedProduct {
  id: unknown
  name: unknown
  price: Amount | null | undefined
  picture: unknown
}

/** Shares one product line with the store's public address; the picture too where there is one. */
export async function shareProduct(product: SharedProduct, storeUrl: string): Promise<void> {
  const text = productShareText(product.name, product.price, storeUrl)
  const address = pictureAddress(product.picture)
  if (!address) return shareText(text)
  const blob = await productPictures.fetch(address)
  if (!blob) {
    notifyError(PICTURE_FAILED, false)
    return shareText(text)
  }
  const fileName = `producto-${shownText(product.id).replace(/[^\w-]/g, '') || 'brenzo'}.${EXTENSIONS[blob.type]}`
  if (!isNative()) {
    const file = new File([blob], fileName, { type: blob.type })
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], text })
      } catch {
        // Cancelled or refused: nothing follows.
      }
      return
    }
  }
  const base64 = base64Of(await bytesOf(blob))
  // On a phone the share sheet with the picture; on the web the picture downloads.
  await pictures.share({ fileName, base64, dataUrl: `data:${blob.type};base64,${base64}` }, text)
  if (!isNative()) await links.openExternal(whatsappTextLink(text))
}
