import type { User } from '../api/types'

/** A signed-in mentor with a store, as the user fetch answers her. */
export const LAURA: User = {
  id: 7,
  name: 'Laura',
  phone: '525512345678',
  email: '',
  avatar_url: null,
  has_store: true,
}
