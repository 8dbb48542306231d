import { computed, ref } from 'vue'
import type { ErrorBody } from '../../api/types'
import { notifyError, notifySuccess } from '../../notices/notify'
import { backendMessage } from '../../api/errors'
import { isStale } from '../../api/http'
import { useWhenConfirmed } from '../../app/confirmed'
import { SEND_OFFLINE, sendFailureText } from '../../app/sendFailure'
import { deviceOffline } from '../../app/sendFailure'
import { useOffline } from '../../composables/useOffline'
import type { PictureRef } from '../../components/UserAvatar.vue'
import { latestAnswer } from '../../api/latestAnswer'
import { shownText } from '../../format'
import { currentUser, updateUserAvatar, updateUserFields, useAppStore, userAvatar } from '../../store'
import { isEmail } from './email'
import { isPictureFile, NotAPicture, pictureData } from './picture'

export const NOT_A_PICTURE = 'El archivo elegido no es una imagen.'
const PICTURE_FAILED = 'No se ha podido actualizar la imagen'

export function useProfile() {
  const store = useAppStore()
  const user = currentUser(store)
  // Copies: a later change of the user in the store does not change what the screen shows.
  const name = ref(shownText(user?.name))
  const phone = ref(shownText(user?.phone))
  const email = ref<string | null>(shownText(user?.email))
  const newAvatar = ref<{ file: File; blob: string } | null>(null)
  const errors = ref<ErrorBody>({})
  const emailTouched = ref(false)
  /** The e-mail is on its way: the save button is busy and a second press sends nothing. */
  const saving = ref(false)
  /** Beside the button: why the last save, or the picture sent after it, did not go through. */
  const saveFailure = ref<string | null>(null)
  const pictureFailure = ref<string | null>(null)
  const offline = useOffline()
  const confirmed = useWhenConfirmed()

  const avatar = computed<PictureRef>(() => newAvatar.value ?? { url: userAvatar(store) })

  const emailRule = computed(() => isEmail(email.value))
  const emailInError = computed(() => emailTouched.value && emailRule.value !== true)
  const emailMessage = computed(() => {
    const server = errors.value.errors?.email
    const first = shownText(Array.isArray(server) ? server[0] : server)
    return first ? first : emailRule.value === true ? '' : emailRule.value
  })

  function setEmail(value: string | number | null): void {
    email.value = value === null ? null : String(value)
    errors.value = {}
  }

  // The picture picked last wins, even when an earlier one is still being read.
  const picks = latestAnswer()
  async function onInput(picked: { file: File }): Promise<void> {
    if (!isPictureFile(picked.file)) {
      picks.drop()
      notifyError(NOT_A_PICTURE, false)
      return
    }
    await picks.send(
      () => pictureData(picked.file),
      (blob) => {
        newAvatar.value = { file: picked.file, blob }
      },
      (error) => {
        if (error instanceof NotAPicture) notifyError(NOT_A_PICTURE, false)
        else console.warn('The picture could not be read', error)
      },
    )
  }

  async function sendPicture(blob: string): Promise<void> {
    try {
      await updateUserAvatar(store, blob)
    } catch (error) {
      notifyError(PICTURE_FAILED, false)
      const why = sendFailureText(error) ?? backendMessage(error)
      pictureFailure.value = why ? `${PICTURE_FAILED}. ${why}` : PICTURE_FAILED
      return
    }
    notifySuccess('Imagen actualizada con éxito')
  }

  /** The e-mail first; the picture only once the e-mail was saved. */
  async function submit(): Promise<void> {
    if (saving.value) return
    saveFailure.value = null
    pictureFailure.value = null
    if (offline()) {
      // Nothing is sent, nor kept to send later; the e-mail typed and the picture picked stay.
      saveFailure.value = SEND_OFFLINE
      return
    }
    saving.value = true
    let result: true | ErrorBody
    try {
      await confirmed()
    } catch (error) {
      // Signed out by the check's answer (nothing to tell), or it could not be asked: nothing sent.
      saving.value = false
      if (!isStale(error)) saveFailure.value = sendFailureText(error)
      return
    }
    try {
      result = await updateUserFields(store, { email: email.value })
    } finally {
      saving.value = false
    }
    if (result === true) {
      if (newAvatar.value) void sendPicture(newAvatar.value.blob)
      notifySuccess('Información actualizada con éxito')
      errors.value = {}
      return
    }
    errors.value = result
    const message = shownText(result.message) || 'Se produjo un Error.'
    notifyError(message, false)
    saveFailure.value = deviceOffline() ? SEND_OFFLINE : message
  }

  return {
    name,
    phone,
    email,
    avatar,
    errors,
    emailTouched,
    saving,
    saveFailure,
    pictureFailure,
    emailInError,
    emailMessage,
    setEmail,
    onInput,
    submit,
  }
}
