/*
 * Puts the two API clients and a set of named operations on every component instance of an app.
 * One record holds the names: its type extends Vue's component properties and its values are
 * copied at install, so an entry added there gets both.
 */
import type { App } from 'vue'
import { api, apiRegister } from '../api/client'
import * as ops from '../api/operations'

// App-wide names of the clients and the named operations, for templates and options-style code.
export const appWideNames = {
  $api: api,
  $apiRegister: apiRegister,
  $apiRegisterUser: ops.registerUser,
  $apiUpdateUser: ops.updateUser,
  $apiGetCurrentUser: ops.getCurrentUser,
  $apiVerifySms: ops.verifySms,
  $apiRequestSmsCode: ops.requestSmsCode,
  $apiRequestLoginCode: ops.requestLoginCode,
  $apiLogin: ops.login,
  $apiLogout: ops.logout,
  $apiCheckUser: ops.checkUser,
  $apiCreateStore: ops.createStore,
}

type AppWideNames = typeof appWideNames

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends AppWideNames {}
}

/**
 * Has to run before components that use these names are rendered.
 */
export function installAppWideNames(app: App): void {
  Object.assign(app.config.globalProperties, appWideNames)
}
