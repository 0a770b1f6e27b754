// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { loadMoreState, type ListRow, type LoadMoreState } from '@/mixin/list'
import LList from './l-list.vue'

// The kit's style sheets are side-effect imports that Node cannot load; the tests read no styles of the kit.
vi.mock('vant/es/list/style/index', () => ({}))
vi.mock('vant/es/swipe-cell/style/index', () => ({}))
vi.mock('vant/es/button/style/index', () => ({}))
vi.mock('vant/es/dialog/style/index', () => ({}))

/**
 * Shared by the tests below and compared by identity there, so the list must hand out copies and
 * leave these objects as they are.
 */
const rows: ListRow[] = [
  { id: 'a', name: '护理查房' },
  { id: 'b', name: '急救培训' },
  { id: 'c', name: '院感考核' },
]

let wrapper: VueWrapper | undefined
// The wrapper is attached to the real body, where the dialog is looked up as well; unmounting and
// emptying the body keep an earlier test's dialog from being found by the next one.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

/** l-list inside a parent that counts the taps reaching it. */
function mountList(props: Record<string, unknown>) {
  // An object and not a bare number, so that the test reads the current count through the
  // reference it got at mount.
  const outer = { clicks: 0 }
  const Parent = defineComponent({
    setup: () => () =>
      h('div', { class: 'behind', onClick: () => (outer.clicks += 1) }, [
        h(LList, props, { default: ({ item }: { item: ListRow }) => h('span', { class: 'row-name' }, String(item.name)) }),
      ]),
  })
  wrapper = mount(Parent, { attachTo: document.body })
  return { wrapper, list: wrapper.findComponent(LList), outer }
}

describe('l-list', () => {
  it('an empty list shows the empty state with its defaults and no footer', () => {
    const { list } = mountList({ list: [], loadmoreInfo: loadMoreState('nomore') })
    expect(list.find('.l-empty__text').text()).toBe('暂无数据')
    expect(list.find('.l-empty__picture').attributes('src')).toMatch(/none\.png$/)
    // The whole list element is missing, not just its rows, so even the "nomore" status has no
    // place to show its text.
    expect(list.find('.van-list').exists()).toBe(false)
    expect(list.text()).not.toContain('实在没有了')
  })

  // Null stands for no footer text at all, the case of an empty status.
  it.each<[LoadMoreState['status'], string | null]>([
    ['loading', '努力加载中'],
    ['loadmore', '轻轻上拉'],
    ['nomore', '实在没有了'],
    ['', null],
  ])('status "%s" shows the footer %s under the rows', (status, text) => {
    const { list } = mountList({ list: rows, loadmoreInfo: loadMoreState(status) })
    expect(list.findAll('.row-name').map((r) => r.text())).toEqual(['护理查房', '急救培训', '院感考核'])
    // Taking the row names out of the full text leaves just what the footer adds, so any stray
    // text would fail the comparison too.
    const footer = list.text().replace(/护理查房|急救培训|院感考核/g, '')
    expect(footer).toBe(text ?? '')
  })

  it('keeps loadmoreTop between the last row and the footer', () => {
    // The gap is handed down as a custom property in the footer's inline style, so it is read from
    // there and not from a computed margin.
    const gapOf = (props: Record<string, unknown>) => mountList({ list: rows, ...props }).list.get<HTMLElement>('.list-footer').element.style.getPropertyValue('--list-footer-top')
    expect(gapOf({})).toBe('calc(30*var(--du))')
    expect(gapOf({ loadmoreTop: '12px' })).toBe('12px')
  })

  it('a tap on a plain row emits a copy with $index and goes no further', async () => {
    const { list, outer } = mountList({ list: rows })
    await list.findAll('.l-list__item')[1].trigger('click')
    // Takes the first emission apart into its two arguments, the row and the DOM event.
    const [[row, event]] = list.emitted('click') as [ListRow, Event][]
    expect(row).toEqual({ id: 'b', name: '急救培训', $index: 1 })
    // The copy matters because `$index` is added to it: written on the caller's own row, it would
    // stay there and go stale once rows move.
    expect(row).not.toBe(rows[1])
    expect(event).toBeInstanceOf(Event)
    // The parent's handler sits on an enclosing element, so 0 means that the list stopped the
    // click from bubbling.
    expect(outer.clicks).toBe(0)
    expect(rows[1]).not.toHaveProperty('$index')
  })

  // The flag decides about the first row's gap alone; the second row keeps its 30 units in both
  // cases.
  it.each([
    [false, '0px'],
    [true, 'calc(30*var(--du))'],
  ])('isFirstItemTop %s gives the first plain row a gap of %s', (isFirstItemTop, gap) => {
    const { list } = mountList({ list: rows, isFirstItemTop })
    const items = list.findAll('.l-list__item')
    expect((items[0].element as HTMLElement).style.marginTop).toBe(gap)
    expect((items[1].element as HTMLElement).style.marginTop).toBe('calc(30*var(--du))')
  })

  describe('swipe rows', () => {
    // The dialog is not inside the list's own element, so it is sought in the whole body.
    const dialog = () => document.body.querySelector<HTMLElement>('.van-dialog')
    // A closed dialog can remain in the page with `display: none`, so finding the element does not
    // yet mean that it is open.
    const isOpen = () => !!dialog() && dialog()!.style.display !== 'none'

    // Taps the delete button of one row directly, with no swipe gesture before it, and waits a
    // tick so that the dialog is rendered when the test looks for it.
    async function openDelete(index: number) {
      const m = mountList({ list: rows, allowSwipe: true })
      await m.list.findAll('.van-swipe-cell')[index].find('.l-list__delete').trigger('click')
      await nextTick()
      return m
    }

    it('a tap on the content emits no click', async () => {
      const { list } = mountList({ list: rows, allowSwipe: true })
      await list.findAll('.row-name')[0].trigger('click')
      // Swipe rows differ from plain ones here: a tap on their content is not reported to the
      // parent.
      expect(list.emitted('click')).toBeUndefined()
      expect(list.findAll('.l-list__delete').map((b) => b.text())).toEqual(['删除', '删除', '删除'])
    })

    it('"删除" asks first; "再想想" closes the question and removes nothing', async () => {
      const { list } = await openDelete(2)
      expect(isOpen()).toBe(true)
      expect(dialog()!.querySelector('.van-dialog__header')!.textContent).toBe('提醒')
      expect(dialog()!.querySelector('.van-dialog__message')!.textContent).toBe('确定要删除这个项目吗？')
      const confirm = dialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!
      expect(confirm.textContent).toBe('确定')
      // Accepts both spellings of the one colour, since DOM implementations differ in how they
      // give back an inline hex value.
      expect(confirm.style.color.toLowerCase()).toMatch(/^(#2ad3ba|rgb\(42, 211, 186\))$/)
      const cancel = dialog()!.querySelector<HTMLElement>('.van-dialog__cancel')!
      expect(cancel.textContent).toBe('再想想')
      cancel.click()
      await nextTick()
      expect(list.emitted('remove')).toBeUndefined()
      // Cancelling also forgets the row that was waiting, so no earlier choice is left over for
      // the next question.
      expect(list.vm.$data).toMatchObject({ confirming: false, pending: null })
    })

    it('"确定" emits remove with a copy of the row and its $index, and keeps the rows', async () => {
      const { list } = await openDelete(2)
      dialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
      await nextTick()
      // The index is the row's place in the list as shown: the third row gives 2.
      expect(list.emitted('remove')).toEqual([[{ id: 'c', name: '院感考核', $index: 2 }]])
      expect(list.vm.$data).toMatchObject({ confirming: false })
      // All three rows are still there: the list only reports the confirmed removal, and the
      // parent has to take the row out of `list`.
      expect(list.findAll('.row-name')).toHaveLength(3)
    })
  })
})
