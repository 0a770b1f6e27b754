// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, expect, it } from 'vitest'
import { nextTick } from 'vue'
import DeductionPicker from './deduction-picker.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

const OPTIONS = [0, 0.5, 1, 1.5, 2]

it('opens at the current deduction and hands back the confirmed value as a number', async () => {
  // Mounted closed and then opened, so the picker has to take its position from index 3, the value
  // 1.5, at the moment it is shown.
  const wrapper = mount(DeductionPicker, { props: { show: false, options: OPTIONS, index: 3 }, attachTo: document.body })
  await wrapper.setProps({ show: true })
  await nextTick()
  const selected = document.body.querySelector('.van-picker-column__item--selected')
  expect(selected?.textContent).toBe('1.5')
  expect([...document.body.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent)).toEqual(['0', '0.5', '1', '1.5', '2'])
  document.body.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await nextTick()
  // The column shows the text "1.5", but toEqual tells text from number, so the event must carry
  // the number.
  expect(wrapper.emitted('confirm')).toEqual([[1.5]])
  document.body.querySelector<HTMLElement>('.van-picker__cancel')!.click()
  expect(wrapper.emitted('cancel')).toHaveLength(1)
  wrapper.unmount()
})

it('reopened for another standard starts at that one\'s deduction', async () => {
  const wrapper = mount(DeductionPicker, { props: { show: true, options: OPTIONS, index: 4 }, attachTo: document.body })
  await nextTick()
  // Closing and reopening are awaited separately; set in one go, the component would never see
  // show turn false. The new list has two entries, so a position of 4 kept from before would point
  // past its end.
  await wrapper.setProps({ show: false })
  await wrapper.setProps({ show: true, options: [0, 0.5], index: 0 })
  await nextTick()
  expect(document.body.querySelector('.van-picker-column__item--selected')?.textContent).toBe('0')
  document.body.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await nextTick()
  // 0 is a real deduction and must not be lost as an empty value.
  expect(wrapper.emitted('confirm')).toEqual([[0]])
  wrapper.unmount()
})
