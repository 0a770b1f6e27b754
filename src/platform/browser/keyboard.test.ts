// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createBrowserKeyboard } from './keyboard'

describe('browser keyboard', () => {
  it('reports changed heights only, to each listener until it is removed', () => {
    const k = createBrowserKeyboard()
    const a = vi.fn()
    const b = vi.fn()
    k.onHeightChange(a)
    k.onHeightChange(b)
    // 280.4 is rounded to 280 and reported; the 280 that follows equals the last height, so
    // neither listener hears it.
    k.simulate(280.4)
    k.simulate(280)
    k.offHeightChange(a)
    k.simulate(0)
    expect(a.mock.calls).toEqual([[{ height: 280 }]])
    expect(b.mock.calls).toEqual([[{ height: 280 }], [{ height: 0 }]])
    // Called without a listener it drops all of them, so the 100 below leaves `b` at two calls.
    k.offHeightChange()
    k.simulate(100)
    expect(b).toHaveBeenCalledTimes(2)
  })

  it('hides the keyboard by letting the focused field go', () => {
    document.body.innerHTML = '<input id="f" />'
    const input = document.getElementById('f') as HTMLInputElement
    // The field must already be in the document, or it could not take the focus that `hide` is to
    // remove.
    input.focus()
    expect(document.activeElement).toBe(input)
    createBrowserKeyboard().hide()
    expect(document.activeElement).not.toBe(input)
  })
})
