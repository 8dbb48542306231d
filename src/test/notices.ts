import { flushPromises } from '@vue/test-utils'
import { Notify } from 'quasar'
import { afterEach } from 'vitest'

// Quasar keeps its notices in one list for the whole run. Removing their nodes by hand (as the
// common setup does) leaves that list pointing at detached nodes, and the next notice then fails
// to render ("insertBefore ... not a child"). Dismissing them through Quasar keeps both in step.
// Every install of Quasar (one per mount) sets Notify.create afresh, so the install is wrapped.
type Update = (props?: object) => void
const open: Update[] = []
let wrapped = false

function wrapInstall(): void {
  if (wrapped) return
  wrapped = true
  const plugin = Notify as unknown as {
    install: (...args: unknown[]) => void
    create: (o: unknown) => Update
  }
  const install = plugin.install
  plugin.install = function (this: typeof plugin, ...args: unknown[]) {
    install.apply(this, args)
    const create = this.create
    this.create = (options: unknown) => {
      const update = create(options)
      open.push(update)
      return update
    }
  }
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

/** Dismisses, after each test of the calling file, every notice it showed. */
export function dismissNoticesAfterEach(): void {
  wrapInstall()
  afterEach(async () => {
    open.splice(0).forEach((dismiss) => dismiss())
    await flushPromises()
    await nextFrame()
    await nextFrame()
  })
}

/** The notices on screen, each as its text. */
export function notices(): string[] {
  return [...document.querySelectorAll('.q-notification')].map((n) => n.textContent ?? '')
}
