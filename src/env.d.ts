/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * A variable not set at build time is undefined, so whoever reads one of these must handle its
   * absence.
   */
  readonly VITE_API_BASE_URL?: string
  readonly VITE_HELP_URL?: string
  readonly VITE_STORE_LISTING_URL?: string
  readonly VITE_SHOP_PREFIX?: string
  readonly VITE_SUPPORT_WHATSAPP?: string
  readonly VITE_WHATSAPP_CHAT_URL?: string
  readonly VITE_MAPS_API_KEY?: string
  readonly VITE_MAPS_MAP_ID?: string
  readonly VITE_DEFAULT_AVATAR_URL?: string
  readonly VITE_SIDE_MENU_PICTURE?: string
}

/**
 * TypeScript alone cannot read .vue files; this gives each import a general component type.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
