/*
 * Checks the theme choice on the profile page: which option is marked, what is stored on the
 * device and how the document looks afterwards. Each test mounts the page with a signed-in user
 * and works on the radio buttons by their labels. The stored value, Quasar's dark mode and the
 * mark on the root element are shared by the whole document, so a value meant as the starting
 * point has to be stored before the page is mounted.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { Dark } from 'quasar'
import { afterEach, describe, expect, it } from 'vitest'
import type { User } from '../../api/types'
import { THEME_KEY } from '../../device/theme'
import { setUser, signOut } from '../../store'
import { mountWithApp } from '../../test/mountWithApp'
import { server } from '../../test/server'
import PagePerfil from './PagePerfil.vue'
import { setToken } from '../../test/mentors'

const USER: User = { name: 'Laura', phone: '525512345678', email: null, avatar_url: null, has_store: true }

async function open() {
  server.use(
    http.get('/api/auth/user', () => HttpResponse.json(USER)),
    http.post('/api/auth/logout', () => HttpResponse.json({})),
  )
  return mountWithApp(PagePerfil, { path: '/perfil', prepare: (store) => setUser(store, USER) })
}

const radios = (w: VueWrapper) => w.find('[data-test="theme"]').findAll('label')
const checked = (w: VueWrapper) =>
  radios(w)
    .filter((r) => (r.find('input[type="radio"]').element as HTMLInputElement).checked)
    .map((r) => r.text())

async function choose(w: VueWrapper, label: string) {
  const input = radios(w)
    .find((r) => r.text() === label)!
    .find('input[type="radio"]')
  await input.setValue(true)
  await flushPromises()
}

// Both settings belong to the document, not to the mounted page, and would carry over into the
// next test.
afterEach(() => {
  Dark.set(false)
  document.documentElement.removeAttribute('data-theme')
})

describe('the profile\'s "Tema" choice', () => {
  it('offers "Automático" (the default), "Claro" and "Oscuro"', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="theme"]').text()).toContain('Tema')
    expect(radios(wrapper).map((r) => r.text())).toEqual(['Automático', 'Claro', 'Oscuro'])
    expect(checked(wrapper)).toEqual(['Automático'])
  })

  // Columns: the label, the stored value (null when the key is absent), whether the page is dark,
  // and the `data-theme` mark.
  it.each([
    ['Oscuro', 'dark', true, 'dark'],
    ['Claro', 'light', false, 'light'],
    ['Automático', null, false, null],
  ] as const)('"%s" is kept on the device and shown at once', async (label, stored, dark, mark) => {
    // Starts from a different value, so the expected one can only come from the choice.
    // "Automático" needs "dark" first: a radio already checked would report no change.
    localStorage.setItem(THEME_KEY, label === 'Automático' ? 'dark' : 'other')
    const { wrapper } = await open()
    await choose(wrapper, label)
    expect(localStorage.getItem(THEME_KEY)).toBe(stored)
    expect(document.documentElement.getAttribute('data-theme')).toBe(mark)
    expect(document.body.classList.contains('body--dark')).toBe(dark)
    // "Automático" hands the decision to the system's preference, so the mode is "auto" and not a
    // fixed true or false.
    expect(Dark.mode).toBe(stored === null ? 'auto' : dark)
    expect(checked(wrapper)).toEqual([label])
  })

  it('shows the choice stored on the device', async () => {
    localStorage.setItem(THEME_KEY, 'light')
    const { wrapper } = await open()
    expect(checked(wrapper)).toEqual(['Claro'])
  })

  it('survives the sign-out, which wipes the token', async () => {
    const { wrapper, store } = await open()
    setToken(store, 'tok-laura')
    // Stored by hand so that its removal can be seen next to the theme, which has to stay.
    localStorage.setItem('token', 'tok-laura')
    await choose(wrapper, 'Oscuro')
    await signOut(store)
    await flushPromises()
    expect(localStorage.getItem('token')).toBeNull()
    expect(localStorage.getItem(THEME_KEY)).toBe('dark')
  })
})
