// Stand-ins for toolkit features the app never uses (build-steps/libraries.ts says why); a file of its own
// so that src/build.test.ts can check them against the toolkit's files.
const missing = (what: string) =>
  `function missing() { console.error(${JSON.stringify(`${what}: left out of this build (build-steps/libraries.ts)`)}) }`

/** What the toolkit's own files import, by the end of its path, and what they get instead. */
export const STAND_INS: Record<string, { code: string }> = {
  'components/input/use-mask.js': {
    code: `import { ref } from 'vue'
${missing('QInput mask')}
export const useMaskProps = { mask: String, reverseFillMask: Boolean, fillMask: [Boolean, String], unmaskedValue: Boolean, maskTokens: Object }
export default function useMask(props) {
  if (props.mask) missing()
  const none = () => {}
  return { innerValue: ref(props.modelValue), hasMask: ref(false), moveCursorForPaste: none, updateMaskValue: none, onMaskedKeydown: none, onMaskedClick: none }
}`,
  },
  'utils/date/private.persian.js': {
    code: `${missing('QDate calendar="persian"')}
export function toJalaali() { missing(); return { jy: 0, jm: 1, jd: 1 } }
export function toGregorian() { missing(); return { gy: 0, gm: 1, gd: 1 } }
export function jalaaliMonthLength() { missing(); return 30 }`,
  },
  'composables/private.use-fullscreen/use-fullscreen.js': {
    code: `import { getCurrentInstance, ref } from 'vue'
${missing('QCarousel fullscreen')}
export const useFullscreenProps = { fullscreen: Boolean, noRouteFullscreenExit: Boolean }
export const useFullscreenEmits = ['update:fullscreen', 'fullscreen']
export default function useFullscreen() {
  if (getCurrentInstance().props.fullscreen) missing()
  return { inFullscreen: ref(false), toggleFullscreen: missing }
}`,
  },
}
