// What the app does with push messages, fetched in the phone shell alone (./push).
import type { Router } from 'vue-router'
import { isRecord } from '../api/isRecord'
import { showAlert } from '../device/dialogs'
import type { PushAction, PushMessage, PushService } from '../device/pushTypes'
import { notificationArrived } from '../layouts/notificationBadge'
import { currentUser, setPushToken, type AppStore } from '../store'

// The shell's push service comes in this same file: one fetch brings the service and what listens to it.
export { capacitorPush } from '../device/pushShell'

const WHOLE = /^[1-9][0-9]*$/

/**
 * The order a message names, as the id of its path: a positive whole number, sent as a number or
 * (as push data always travels on Android) as its digits. Anything else names no order.
 */
export function orderOf(data: unknown): string | null {
  const id = isRecord(data) ? data.client_order_id : undefined
  const text = typeof id === 'number' ? String(id) : id
  return typeof text === 'string' && WHOLE.test(text) && Number.isSafeInteger(Number(text)) ? text : null
}

/** The mentor's screens are open to her: signed in, with a store (what the navigation guard asks). */
const admitted = (store: AppStore): boolean => currentUser(store)?.has_store === true

/** Opens the order, or the inbox for a message that names none; nothing for a visitor. */
async function open(store: AppStore, router: Router, orderId: string | null): Promise<void> {
  // A tap that started the app is reported before the first screen: it waits for the restore's
  // outcome. A run whose restore failed has no guard, so a visitor is kept out here.
  await router.isReady()
  if (!admitted(store)) return
  await router
    .push(orderId ? { name: 'PagePedidosDetalle', params: { id: orderId } } : '/notifications')
    .catch((error: unknown) => console.warn('Could not open the notification', error))
}

function showMessage(store: AppStore, router: Router, message: PushMessage): void {
  // The message is a new notification of the inbox: the bell counts it without waiting its minute.
  if (admitted(store)) notificationArrived()
  const orderId = orderOf(message.data)
  showAlert({
    title: message.title ?? '',
    message: message.body ?? '',
    button: 'Aceptar',
    other:
      orderId && admitted(store)
        ? { label: 'Ver pedido', onPress: () => void open(store, router, orderId) }
        : undefined,
  })
}

function openTapped(store: AppStore, router: Router, action: PushAction): void {
  if (action.actionId === 'dismiss') return
  void open(store, router, orderOf(action.data))
}

/**
 * Listens to the service first, so that a registration reported at once is not missed, then asks
 * for permission and registers when it is granted. The token lives only in the state store.
 */
export async function startPush(store: AppStore, router: Router, service: PushService): Promise<void> {
  // This file is the shell's alone: the shell's other start-up steps follow from it, fetched here
  // so that the web's first download does not even list their files (./shellStart).
  void import('./shellStart').then(
    (m) => m.startShell(router),
    (error: unknown) => console.warn('Shell start-up unavailable', error),
  )
  await service.onRegistration((token) => setPushToken(store, token))
  await service.onMessage((message) => showMessage(store, router, message))
  await service.onAction((action) => openTapped(store, router, action))
  if (await service.requestPermission()) await service.register()
}
