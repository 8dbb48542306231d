/*
 * Puts the API clients and the named operations on every component of an app under `$` names. One
 * object supplies both the runtime values and, through its inferred type, the typings, so a name
 * added to it reaches both.
 */
import type { App } from 'vue'
import { api, apiRegister } from '../api/client'
import * as profile from '../api/profile'
import * as registration from '../api/registration'
import { createStore } from '../api/store'

// App-wide names of the clients and the named operations, for templates and options-style code.
export const appWideNames = {
  $api: api,
  $apiRegister: apiRegister,
  $apiRegisterUser: registration.registerUser,
  $apiUpdateUser: profile.updateUser,
  $apiGetCurrentUser: profile.getCurrentUser,
  $apiVerifySms: registration.verifySms,
  $apiRequestSmsCode: registration.requestSmsCode,
  $apiRequestLoginCode: registration.requestLoginCode,
  $apiLogin: registration.login,
  $apiLogout: registration.logout,
  $apiCheckUser: profile.checkUser,
  $apiCreateStore: createStore,
}

type AppWideNames = typeof appWideNames

/**
 * Merging into Vue's interface works on types alone: a name type-checks in a template even where
 * `installAppWideNames` has not run on the app, and is then undefined at run time.
 */
declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends AppWideNames {}
}

export function installAppWideNames(app: App): void {
  Object.assign(app.config.globalProperties, appWideNames)
}
