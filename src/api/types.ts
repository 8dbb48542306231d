// Records as the backend sends them; only the fields the app reads are typed.
import type { Amount } from '../format/money'

export interface User {
  id?: number
  name: string
  phone: string
  email: string | null
  avatar_url?: string | null
  /**
   * False counts as a refusal at the session check: she is signed out even though the request
   * itself succeeded.
   */
  has_store: boolean
}

export interface SignInResult {
  user: User
  /**
   * `readSignIn` rejects a token that is blank or holds any whitespace, and then the whole sign-in
   * counts as failed.
   */
  token: string
}

export interface PageList<T> {
  data: T[]
  current_page: number
  last_page: number
}

export interface ErrorBody {
  message?: string
  /**
   * A field's errors come as a list or as one plain text; indexing the plain text would give a
   * single letter.
   */
  errors?: Record<string, string[] | string>
  suggestions?: string[]
}

export interface StoreAddress {
  id: number | string
  street_address: string
  city: string
  state: string
  country: string
  postal_code: string
  internal_number: string
  between_streets: string
  latitude?: number
  longitude?: number
}

/** A place picked on the map, as saved for the store's address. */
export interface AddressBody {
  street_address: string
  country: string
  state: string
  city: string
  postal_code: string
  longitude: number
  latitude: number
}

export interface Store {
  id?: number
  name: string
  short_url?: string | null
  address: StoreAddress | null
}

/** Money as the backend sends it (src/format/money.ts reads it). */
export type { Amount }

export interface OrderLine {
  id: number
  name: string
  image_url?: string | null
  /**
   * `readOrder` drops lines whose pivot is not a record, but orders from the list requests do not
   * pass through it.
   */
  pivot: { qty: number; price: Amount }
}

export interface StateChange {
  id: number | string
  timestamp: string
  actual_state_name: string
}

export interface Order {
  id: number
  user?: { name: string } | null
  total: Amount
  subtotal: Amount
  discount?: Amount | null
  discount_coupons?: Record<string, Amount> | null
  commission?: Amount | null
  state_name: string
  delivery?: string | null
  created_at: string
  delivery_date: string
  /**
   * Optional in a raw answer; after `readOrder` it is an array, empty when the backend sent none.
   */
  inventories?: OrderLine[]
  address_street?: string
  address_city?: string
  address_postal_code?: string
  address_state?: string
  address_country?: string
  state_changes?: StateChange[]
  state_transitionables?: Record<string, unknown> | null
}

export type TransactionType = 'commission' | 'referral_commission' | 'payment'

export interface TransactionMeta {
  /**
   * The union with string widens to string, so the compiler accepts kinds outside
   * `TransactionType` and cannot tell when a switch misses one.
   */
  type: TransactionType | string
  description: string
  client_order_id?: number | string
  previous_balance?: number
  current_balance?: number
  referral_level?: number
  referral_commission?: number
  referral_name?: string
  client_order?: Order
}

export interface Transaction {
  id: number | string
  amount: number
  confirmed: boolean
  created_at: string
  meta: TransactionMeta
}

/**
 * `getMonthStats` checks only that the answer is a record, not that these two are numbers.
 */
export interface TransactionStats {
  done: number
  pending: number
}

/** One picture of a promotions slider. */
export interface Slide {
  id?: number | string
  imagesm?: string
  title?: string
}

export interface Slider {
  id?: number
  slides?: Slide[] | null
  /**
   * Keys not listed above can be read, but as unknown.
   */
  [key: string]: unknown
}

/** A client or a referral as the backend gives it; both records have the same fields. */
export interface Person {
  id: number
  name: string
  phone?: string | null
  avatar_url?: string | null
  created_at?: string | null
  /**
   * `getPerson` turns anything that is not a record into null here; people from the list keep what
   * was sent.
   */
  stats?: {
    orders_count?: number | null
    last_order_date?: string | null
    profits?: number | string | null
  } | null
}

export interface NotificationItem {
  id: number | string
  created_at: string
  data: { message?: string; client_order_id?: number | string | null }
}
