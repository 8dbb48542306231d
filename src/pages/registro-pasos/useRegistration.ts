import { computed, nextTick, ref, type Ref } from 'vue'
import { useRouter } from 'vue-router'
import type { QForm } from 'quasar'
import { errorBody } from '../../api/errors'
import { isRecord, readSignIn } from '../../api/records'
import { updateUser } from '../../api/profile'
import {
  registerUser,
  registrationBody,
  requestSmsCode,
  verifySms,
  type RegistrationFields,
} from '../../api/registration'
import { createStore } from '../../api/store'
import type { Store } from '../../api/types'
import { notifyError, notifyFieldErrors, notifySuccess } from '../../notices/notify'
import { installGuard } from '../../app/session'
import { codeNumber } from '../../components/codeNumber'
import { useCodeResend } from '../../composables/useCodeResend'
import { clipboard } from '../../device/clipboard'
import { linkAddress } from '../../format'
import { authToken, currentUser, setStore, setUser, signIn, storeShortUrl, useAppStore } from '../../store'
import {
  RESEND_WAIT_S,
  registrationFields,
  storeNameWithHyphens,
  suggestionsLine,
  type StepOneFields,
} from './registration'

export type Step = 1 | 2 | 3 | 4

/** State and commands of the four-step registration. */
export function useRegistration() {
  const store = useAppStore()
  const router = useRouter()

  const step = ref<Step>(1)
  const nombreReal = ref<string | null>('')
  const phone = ref<string | null>('')
  const email = ref<string | null>('')
  const referido = ref<string | null>('')
  const aceptaTerminos = ref(false)
  const aceptaWhatsApp = true
  const smsCode = ref<string[]>(['', '', '', ''])
  const { timerCount, btnNewCode, resending, resend, startWait } = useCodeResend(
    requestSmsCode,
    RESEND_WAIT_S,
  )
  const tiendaName = ref<string | null>('')
  const tiendaNameUnavailable = ref('')
  const tiendaSug = ref<string | null>(null)
  const tiendaError = ref(false)
  const busy = ref(false)
  // Shown and copied only when it is a web address: the clipboard never gets a script address.
  const storeUrl = computed(() => linkAddress(storeShortUrl(store)) ?? '')

  /** One form per step of 1 to 3, set by the page. */
  const forms: Partial<Record<Step, Ref<QForm | null>>> = {}

  const stepOne = (): StepOneFields => ({
    nombreReal: nombreReal.value,
    phone: phone.value,
    email: email.value,
    referido: referido.value,
    aceptaWhatsApp,
  })

  /** The code request that follows step 1 runs on while step 2 is shown; its failure is not reported. */
  function toCodeStep(): void {
    startWait()
    void requestSmsCode().catch(() => undefined)
    step.value = 2
  }

  async function saveAccount(fields: RegistrationFields): Promise<void> {
    // A token in the state store: this mentor registered earlier in this visit and came back.
    if (authToken(store)) {
      await updateUser(registrationBody(fields))
      busy.value = false
      notifySuccess('Usuario Actualizado con Éxito!')
      toCodeStep()
      return
    }
    const response = await registerUser(fields)
    // A 200 without a token and a user (an HTML page, an empty body) registered nobody.
    const result = readSignIn(response.data)
    if (!result) throw new Error('The registration answer has no token')
    busy.value = false
    notifySuccess('Usuario Registrado con Éxito!')
    await signIn(store, result).catch((error: unknown) => console.warn('Token not stored', error))
    toCodeStep()
  }

  async function verifyCode(): Promise<void> {
    try {
      await verifySms(codeNumber(smsCode.value))
    } catch {
      busy.value = false
      notifyError('No se ha podido verificar el Teléfono.')
      return
    }
    busy.value = false
    notifySuccess('Teléfono verificado con Éxito!')
    step.value = 3
  }

  async function saveStore(slug: string): Promise<void> {
    let created: Store
    try {
      created = (await createStore(slug)).data
    } catch (error) {
      busy.value = false
      // Without the backend's answer (no connection, time-out, a proxy's page) nothing is known of
      // this name: the box of an earlier refusal keeps naming the name refused.
      if (errorBody(error) !== null) tiendaNameUnavailable.value = slug
      const line = suggestionsLine(errorBody(error)?.suggestions)
      if (line !== null) {
        tiendaSug.value = line
        tiendaError.value = true
      }
      notifyFieldErrors(error)
      return
    }
    busy.value = false
    notifySuccess('Tienda creada con Èxito!')
    // The store is made; an answer that is no store record leaves it to the next store fetch.
    if (isRecord(created)) setStore(store, created)
    // The user of step 1 still says "no store": the office's guard would sign the new mentor out.
    const user = currentUser(store)
    if (user) setUser(store, { ...user, has_store: true })
    tiendaError.value = false
    step.value = 4
  }

  async function next(): Promise<void> {
    // The busy button alone does not stop Enter in a field, nor a second tap before it repaints.
    if (busy.value) return
    if (step.value === 4) {
      // Guarded from now on as after a restore; the wizard is not reachable by Back.
      installGuard(router, store)
      await router.replace('/oficina')
      return
    }
    busy.value = true
    tiendaName.value = storeNameWithHyphens(tiendaName.value)
    const current = step.value
    const fields = registrationFields(stepOne())
    const slug = tiendaName.value
    // The fields' rules read what the fields show, which follows the model one render later.
    await nextTick()
    const valid = (await forms[current]?.value?.validate()) ?? true
    if (!valid) {
      busy.value = false
      return
    }
    if (!aceptaTerminos.value) {
      busy.value = false
      notifyError('Debe aceptar los términos y condiciones primero.')
      return
    }
    if (current === 1) {
      try {
        await saveAccount(fields)
      } catch (error) {
        busy.value = false
        notifyFieldErrors(error)
      }
    } else if (current === 2) await verifyCode()
    else await saveStore(slug)
  }

  /** Steps 2 and 3 go back to step 1, whose fields keep their values. */
  function back(): void {
    smsCode.value = ['', '', '', '']
    step.value = 1
  }

  async function copyStoreUrl(): Promise<void> {
    const url = storeUrl.value
    try {
      if (!url) throw new Error('No store address to copy')
      await clipboard.copyText(url)
    } catch {
      notifyError('No se ha podido copiar el nombre')
      return
    }
    notifySuccess(`${url} - Se ha copiado con Exito!`)
  }

  return {
    step,
    nombreReal,
    phone,
    email,
    referido,
    aceptaTerminos,
    smsCode,
    timerCount,
    btnNewCode,
    tiendaName,
    tiendaNameUnavailable,
    tiendaSug,
    tiendaError,
    busy,
    resending,
    storeUrl,
    forms,
    next,
    resend,
    back,
    copyStoreUrl,
    goHome: () => router.push({ name: 'PageRegistro' }),
  }
}
