/*
 * Exercises the code boxes in a real document, then the function that turns their entries into one
 * number. The boxes are mounted under a small parent that owns the array, so each update leaves as
 * an event and comes back as a prop, and key presses are played as an input event followed by a
 * keyup. The tests read the model, the displayed values and the focus separately, because a
 * refused entry can leave them out of step.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import CodeInputs from './CodeInputs.vue'
import { codeNumber } from './codeNumber'

/** The boxes bound to a model, as a screen uses them. */
function mountBoxes(initial: string[] = ['', '', '', ''], autofocus = false) {
  // Passing undefined for `initial` selects the default, which is a fresh array on every call, so
  // tests cannot share entries through it.
  const code = ref<string[]>(initial)
  const wrapper = mount(
    defineComponent({
      // The inner function is the render function: it reads `code.value` on each run, so an
      // emitted update renders the boxes again with the new array.
      setup: () => () =>
        h(CodeInputs, {
          modelValue: code.value,
          autofocus,
          'onUpdate:modelValue': (v: string[]) => (code.value = v),
        }),
    }),
    { attachTo: document.body },
  )
  const boxes = () => wrapper.findAll('input')
  const values = () => boxes().map((b) => (b.element as HTMLInputElement).value)
  // Gives -1 when no box has the focus. This works only because the wrapper is attached to the
  // document; a detached input cannot become the active element.
  const focused = () => boxes().findIndex((b) => b.element === document.activeElement)
  return { wrapper, code, boxes, values, focused }
}

async function type(box: ReturnType<ReturnType<typeof mountBoxes>['boxes']>[number], key: string) {
  const input = box.element as HTMLInputElement
  // The key is appended to what the box already holds, so typing 5 into a box with 7 hands the
  // component '75', and it must pick the new digit itself. Backspace empties the box.
  input.value = key === 'Backspace' ? '' : input.value + key
  await box.trigger('input', { inputType: key === 'Backspace' ? 'deleteContentBackward' : 'insertText' })
  await box.trigger('keyup', { key })
  await flushPromises()
}

describe('code boxes', () => {
  it('are four boxes for digits, the first one offering the code from the message', () => {
    const { boxes } = mountBoxes()
    expect(boxes()).toHaveLength(4)
    expect(boxes().map((b) => b.attributes('inputmode'))).toEqual([
      'numeric',
      'numeric',
      'numeric',
      'numeric',
    ])
    expect(boxes()[0].attributes('autocomplete')).toBe('one-time-code')
    // A screen reader names each box and where it stands in the code.
    expect(boxes().map((b) => b.attributes('aria-label'))).toEqual([
      'Dígito 1 de 4',
      'Dígito 2 de 4',
      'Dígito 3 de 4',
      'Dígito 4 de 4',
    ])
  })

  it('focuses the first box when asked to', () => {
    expect(mountBoxes(undefined, true).focused()).toBe(0)
    expect(mountBoxes(undefined, false).focused()).toBe(-1)
  })

  it('moves to the next box after each key and stays in the fourth', async () => {
    const { boxes, code, focused } = mountBoxes(undefined, true)
    for (const [i, digit] of ['1', '2', '3', '4'].entries()) {
      // Each digit goes to whichever box has the focus now, so a missed move would put it in the
      // wrong place. The focus runs 1, 2, 3 and then stays at 3.
      await type(boxes()[focused()], digit)
      expect(focused()).toBe(Math.min(i + 1, 3))
    }
    expect(code.value).toEqual(['1', '2', '3', '4'])
  })

  it('moves back on Backspace, except from the first box', async () => {
    const { boxes, code, focused } = mountBoxes(['1', '2', '3', ''])
    ;(boxes()[2].element as HTMLInputElement).focus()
    await type(boxes()[2], 'Backspace')
    expect(code.value).toEqual(['1', '2', '', ''])
    expect(focused()).toBe(1)
    ;(boxes()[0].element as HTMLInputElement).focus()
    await type(boxes()[0], 'Backspace')
    expect(focused()).toBe(0)
  })

  it('keeps one digit per box: a second digit replaces the first, a letter is refused', async () => {
    const { boxes, code, values } = mountBoxes(['7', '', '', ''])
    await type(boxes()[0], '5')
    expect(code.value[0]).toBe('5')
    await type(boxes()[1], 'a')
    expect(code.value[1]).toBe('')
    // The letter was written straight into the element, so an unchanged model does not prove that
    // the box was emptied again; the displayed values do.
    expect(values()).toEqual(['5', '', '', ''])
  })

  it.each([0, 2])('fills all four boxes when a code is pasted into box %i', async (index) => {
    const { boxes, code, values, focused } = mountBoxes()
    // A plain Event carries no clipboard, so the data is defined on it by hand. It has to be
    // cancelable, or `defaultPrevented` would stay false whatever the component did.
    const event = new Event('paste', { bubbles: true, cancelable: true }) as ClipboardEvent
    Object.defineProperty(event, 'clipboardData', { value: { getData: () => '1234' } })
    boxes()[index].element.dispatchEvent(event)
    await flushPromises()
    expect(event.defaultPrevented).toBe(true)
    expect(code.value).toEqual(['1', '2', '3', '4'])
    expect(values()).toEqual(['1', '2', '3', '4'])
    expect(focused()).toBe(3)
  })

  it('fills all four boxes when autofill puts the whole code into the first', async () => {
    const { boxes, code } = mountBoxes()
    ;(boxes()[0].element as HTMLInputElement).value = '0456'
    // No keyup follows here: the whole code has to be spread over the boxes from the input event
    // alone, with the leading zero kept as its own entry.
    await boxes()[0].trigger('input', { inputType: 'insertReplacementText' })
    expect(code.value).toEqual(['0', '4', '5', '6'])
  })
})

describe('codeNumber', () => {
  // Gaps close up: '1', '', '3', '' joins to '13'. Entries without a digit must give null, since
  // Number('') would be 0 and look like a real code.
  it.each([
    [['0', '4', '5', '6'], 456],
    [['1', '2', '3', '4'], 1234],
    [['', '', '', ''], null],
    [[], null],
    [['1', '', '3', ''], 13],
  ])('%j is sent as %j', (entries, expected) => {
    expect(codeNumber(entries)).toBe(expected)
  })
})
