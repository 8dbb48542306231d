// Every build-time setting of the app. Nothing else reads import.meta.env.
const env = import.meta.env

function read(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value
}

const apiBaseUrl = env.VITE_API_BASE_URL ?? ''

export const settings = {
  /** Scheme and host of the backend; empty means the page's own origin. */
  apiBaseUrl,
  clientVersion: '1.37',
  helpUrl: read(env.VITE_HELP_URL, 'https://brenzo.mx/ayuda-mentores'),
  storeListingUrl: read(env.VITE_STORE_LISTING_URL, 'https://play.google.com/store/apps/details?id=mx.brenzo.mentores'),
  shopPrefix: read(env.VITE_SHOP_PREFIX, 'brenzo.mx/'),
  supportWhatsapp: read(env.VITE_SUPPORT_WHATSAPP, '55 4170 2236'),
  whatsappChatUrl: read(env.VITE_WHATSAPP_CHAT_URL, 'https://wa.me/'),
  mapsApiKey: env.VITE_MAPS_API_KEY ?? '',
  /** Map id of the Google map (its markers carry pictures of their own); Google's demo id by default. */
  mapsMapId: read(env.VITE_MAPS_MAP_ID, 'DEMO_MAP_ID'),
  defaultAvatarUrl: read(env.VITE_DEFAULT_AVATAR_URL, `${apiBaseUrl}/imgs/default_avatar.png`),
  /** Empty: the side menu uses the picture shipped with the app. */
  sideMenuPicture: env.VITE_SIDE_MENU_PICTURE ?? '',
} as const
