// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, expect, it } from 'vitest'
import { nextTick } from 'vue'
import ScoreStandardPreview from './score-standard-preview.vue'

// The popup is looked up in `document.body`, so leftovers would be found by a later test.
afterEach(() => {
  document.body.innerHTML = ''
})

it('lists every item with its heading and standards, and closes by its icon', async () => {
  const list = [
    { id: 'i-1', articleName: '操作前准备', articleScore: 4.3, totalNumber: 2, scoringStandardsList: [{ id: 's-1', standardsContent: '评估环境' }, { id: 's-2', standardsContent: '呼救' }] },
    { id: 'i-2', articleName: '无标准项', articleScore: 0, totalNumber: 0 },
  ]
  const wrapper = mount(ScoreStandardPreview, { props: { show: true, title: '心肺复苏评分标准', list }, attachTo: document.body })
  await nextTick()
  const popup = document.body.querySelector('[data-testid="standard-preview"]')!
  expect(popup.querySelector('.score-preview__title')?.textContent).toBe('评分标准预览')
  expect(popup.querySelector('[data-testid="standard-preview-name"]')?.textContent).toBe('心肺复苏评分标准')
  // The counts in the headings come from `totalNumber`, not from the standards; the second item
  // has no standards list at all and must still show its heading.
  expect([...popup.querySelectorAll('.score-preview__heading')].map((h) => h.textContent)).toEqual(['操作前准备（共4.3分，2条内容）', '无标准项（共0分，0条内容）'])
  expect([...popup.querySelectorAll('.score-preview__standard')].map((s) => s.textContent?.trim())).toEqual(['评估环境', '呼救'])
  popup.querySelector<HTMLElement>('.van-popup__close-icon')!.click()
  // The icon only asks the parent to close, by emitting false once; `show` itself is a prop.
  expect(wrapper.emitted('update:show')).toEqual([[false]])
  wrapper.unmount()
})
