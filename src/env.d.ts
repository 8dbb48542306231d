/// <reference types="vite/client" />

interface ImportMetaEnv {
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

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

// The router's records and the layouts' loaders, made from src/app/routeTable.ts by build/routeRecords.ts.
declare module 'virtual:route-records' {
  import type { RouteRecordRaw } from 'vue-router'
  export const screenRoutes: RouteRecordRaw[]
}
declare module 'virtual:layout-loaders' {
  import type { Component } from 'vue'
  import type { LayoutName } from './app/routeTable'
  export const layoutLoaders: Record<LayoutName, () => Promise<{ default: Component }>>
}
