// The native projects ask the phone for exactly what the device modules use, and a release build
// speaks HTTPS only. A permission too many is a question a store reviewer asks; one too few is a
// feature that silently never works on the phone.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import config from '../../capacitor.config'

const root = resolve(__dirname, '../..')
const read = (path: string) => readFileSync(resolve(root, path), 'utf8')
const xml = (path: string) => {
  const doc = new DOMParser().parseFromString(read(path), 'application/xml')
  expect(doc.getElementsByTagName('parsererror'), `${path} is well-formed`).toHaveLength(0)
  return doc
}

/** The top-level dictionary of a property list, values as text (true/false for booleans). */
function plist(path: string): Map<string, string> {
  const dict = xml(path).querySelector('plist > dict')!
  const entries = new Map<string, string>()
  const children = Array.from(dict.children)
  for (let i = 0; i < children.length; i += 2) {
    const value = children[i + 1]
    entries.set(children[i].textContent!, value.tagName === 'string' ? value.textContent! : value.tagName)
  }
  return entries
}

const LOCATION_TEXT =
  'Usamos tu ubicación para centrar el mapa cuando eliges la dirección de entrega de tu tienda.'

describe('Android project', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml')
  const application = manifest.getElementsByTagName('application')[0]

  it('asks for internet, fine and coarse location and notifications, and nothing else', () => {
    const requested = Array.from(manifest.getElementsByTagName('*'))
      .filter((node) => node.tagName.startsWith('uses-permission'))
      .map((node) => `${node.tagName} ${node.getAttribute('android:name')}`)
    expect(requested.sort()).toEqual([
      'uses-permission android.permission.ACCESS_COARSE_LOCATION',
      'uses-permission android.permission.ACCESS_FINE_LOCATION',
      'uses-permission android.permission.INTERNET',
      'uses-permission android.permission.POST_NOTIFICATIONS',
    ])
  })

  it('refuses plain http in release builds and allows it in debug builds only', () => {
    expect(application.getAttribute('android:networkSecurityConfig')).toBe('@xml/network_security_config')
    // A usesCleartextTraffic="true" would reopen plain http on phones that ignore the config.
    expect(application.getAttribute('android:usesCleartextTraffic')).not.toBe('true')
    const cleartext = (path: string) =>
      Array.from(xml(path).getElementsByTagName('*'))
        .filter((node) => node.hasAttribute('cleartextTrafficPermitted'))
        .map((node) => `${node.tagName}=${node.getAttribute('cleartextTrafficPermitted')}`)
    expect(cleartext('android/app/src/main/res/xml/network_security_config.xml')).toEqual([
      'base-config=false',
    ])
    expect(cleartext('android/app/src/debug/res/xml/network_security_config.xml')).toEqual([
      'base-config=true',
    ])
  })

  it('is the Brenzo Mentores app', () => {
    expect(read('android/app/build.gradle')).toMatch(/applicationId "mx\.brenzo\.mentores"/)
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Brenzo Mentores</string>',
    )
  })
})

describe('iOS project', () => {
  const info = plist('ios/App/App/Info.plist')

  it('asks for the position while in use, and for the camera of a profile photo, saying why in Spanish', () => {
    const usageTexts = Object.fromEntries([...info].filter(([key]) => key.endsWith('UsageDescription')))
    // The location library also names the "always" key; Apple refuses the upload without its text,
    // though the app never asks for that permission. The picture picker offers "Take Photo" on iOS,
    // which ends the app when the camera text is missing.
    expect(usageTexts).toEqual({
      NSCameraUsageDescription: 'Usamos la cámara solo si eliges tomar una foto nueva para tu perfil.',
      NSLocationWhenInUseUsageDescription: LOCATION_TEXT,
      NSLocationAlwaysAndWhenInUseUsageDescription: LOCATION_TEXT,
    })
  })

  it('keeps HTTPS only and has the push capability', () => {
    expect(info.has('NSAppTransportSecurity')).toBe(false)
    expect(plist('ios/App/App/App.entitlements').get('aps-environment')).toBe('development')
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2)
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = mx\.brenzo\.mentores;/g)).toHaveLength(2)
    expect(info.get('CFBundleDisplayName')).toBe('Brenzo Mentores')
  })
})

describe('Capacitor configuration', () => {
  it('loads the bundled app, and push messages in the foreground are left to the app', () => {
    expect(config).toMatchObject({ appId: 'mx.brenzo.mentores', appName: 'Brenzo Mentores', webDir: 'dist' })
    expect(config).not.toHaveProperty('server')
    expect(config.plugins.PushNotifications.presentationOptions).toEqual([])
  })
})
