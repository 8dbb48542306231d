import type { AppStore } from '../store'

/** Registers the device for push messages. Filled in with the push service later; does nothing yet. */
export function registerPush(_store: AppStore): void {}
