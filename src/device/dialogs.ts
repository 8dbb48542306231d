import { shallowReactive } from 'vue'

/** A message with one button (and at times a second one before it), shown over whatever screen is on display. */
export interface AlertRequest {
  title: string
  message: string
  button: string
  /** Run when the button is pressed; closing the dialog any other way runs nothing. */
  onButton?: () => void
  /** A second button, shown before the first; pressing it closes the dialog too. */
  other?: { label: string; onPress: () => void }
}

// Push messages and the version check arrive outside any screen, some before the app is mounted:
// they wait here, shown one after another by the app's dialog host.
export const alerts = shallowReactive<AlertRequest[]>([])

export function showAlert(request: AlertRequest): void {
  alerts.push(request)
}
