// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { toRaw } from 'vue'
import { createDictData } from '@/common/dict'
import KxHeaderSearch from './kx-header-search.vue'
import type { FilterGroup, HeaderSearchParams } from './types'

function setup(groups?: FilterGroup[], props: Record<string, unknown> = {}) {
  // Choosing an option sets `isChecked` on the dictionary rows themselves, so every setup asks for
  // dictionary data of its own.
  const dict = createDictData()
  const screenTypeData: FilterGroup[] = groups ?? [
    { name: '时间', isChecked: true, value: dict.courseTimeData },
    { name: '状态', isChecked: false, value: dict.courseStatusData },
  ]
  // What each event carried at the moment it was emitted (the object itself is shared).
  const seen: HeaderSearchParams[] = []
  const payloads: HeaderSearchParams[] = []
  const wrapper = mount(KxHeaderSearch, {
    props: {
      screenTypeData,
      onSearchClick: (p: HeaderSearchParams) => {
        // The copy freezes the fields as they were at this event; with the bare object, every
        // entry would show the last `keyWord`.
        seen.push({ ...p })
        payloads.push(p)
      },
      ...props,
    },
  })
  const input = wrapper.get<HTMLInputElement>('input')
  // Replaces the whole text and does not append to it, so `type('')` stands for deleting
  // everything.
  const type = async (text: string) => {
    input.element.value = text
    await input.trigger('input')
  }
  return { wrapper, dict, screenTypeData, seen, payloads, input, type }
}

// The filter has no opener of its own; tests open it as a future opener would.
type Header = { openScreen(): void; showScreen: boolean; groups: FilterGroup[]; options: unknown[] }
const vmOf = (w: ReturnType<typeof setup>['wrapper']) => w.vm as unknown as Header

describe('kx-header-search input', () => {
  it('shows a round input with its placeholder and room for a filter opener', () => {
    const { wrapper, input } = setup()
    expect(input.attributes('placeholder')).toBe('请输入关键字')
    expect(wrapper.find('.van-search__content--round').exists()).toBe(true)
    expect(wrapper.find('.kx-header-search__screen-room').exists()).toBe(true)
    expect(setup(undefined, { showScreenIcon: false }).wrapper.find('.kx-header-search__screen-room').exists()).toBe(false)
  })

  it('typing one character and deleting it emits twice, the second with an empty keyWord, on one shared object', async () => {
    const { seen, payloads, type } = setup()
    await type('护')
    await type('')
    expect(seen).toEqual([
      { keyWord: '护', scopeTime: '', studyStatus: '' },
      { keyWord: '', scopeTime: '', studyStatus: '' },
    ])
    // `toBe` compares identity: both events handed over the very same object, which callers may
    // therefore hold on to but must copy to keep an old state.
    expect(payloads[0]).toBe(payloads[1])
  })

  it('emits with the keyWord unchanged while an input method composes, and with the text once it ends', async () => {
    const { seen, input, type } = setup()
    await type('护')
    // From here until `compositionend`, input events still emit but leave `keyWord` at "护". The
    // two half-typed texts thus add two more "护", and the end of the composition adds the fourth
    // entry, "护理", with no input event from the test.
    await input.trigger('compositionstart')
    await type('护l')
    await type('护li')
    input.element.value = '护理'
    await input.trigger('compositionend')
    expect(seen.map((p) => p.keyWord)).toEqual(['护', '护', '护', '护理'])
  })

  it('the clear icon empties the keyWord and reports it', async () => {
    const { wrapper, seen, type } = setup()
    await type('考试')
    // The clear icon appears only while the field has both text and focus, so the focus must come
    // first; the icon listens for touchstart and not for click.
    await wrapper.get('input').trigger('focus')
    await wrapper.get('.van-field__clear').trigger('touchstart')
    expect(seen.map((p) => p.keyWord)).toEqual(['考试', ''])
  })
})

describe('kx-header-search filter', () => {
  it("keeps the caller's own lists and shows the first group's options, closed", () => {
    const { wrapper, screenTypeData, dict } = setup()
    const vm = vmOf(wrapper)
    // `toRaw` takes off Vue's reactive proxy; without it, the identity check would compare a proxy
    // with the plain list and fail.
    expect(toRaw(vm.groups)).toBe(screenTypeData)
    expect(toRaw(vm.options)).toBe(dict.courseTimeData)
    expect(vm.showScreen).toBe(false)
    expect(wrapper.find('.kx-header-search__chip').exists()).toBe(false)
  })

  it.each([
    ['time first, the time choice', 0, 1, { scopeTime: 6, studyStatus: '' }],
    ['time first, the status choice', 1, 2, { scopeTime: '', studyStatus: 1 }],
  ])('%s reaches the field its caller reads', async (_, groupIndex, rowIndex, fields) => {
    const { wrapper, seen, screenTypeData } = setup()
    vmOf(wrapper).openScreen()
    // The tabs and chips are rendered after opening, so they can be looked up only once this tick
    // has passed.
    await wrapper.vm.$nextTick()
    await wrapper.findAll('.kx-header-search__tab')[groupIndex].trigger('click')
    // Tapping a tab moves the mark to that group: for index 1 the flags become false, true.
    expect(screenTypeData.map((g) => g.isChecked)).toEqual([groupIndex === 0, groupIndex === 1])
    await wrapper.findAll('.kx-header-search__chip')[rowIndex].trigger('click')
    // One entry in all: opening the filter and switching tabs emit nothing, only the choice does,
    // and the other group's field stays an empty text.
    expect(seen).toEqual([{ keyWord: '', ...fields }])
    expect(vmOf(wrapper).showScreen).toBe(false)
    // The mark lands on the shared rows themselves, one per group.
    expect(screenTypeData[groupIndex].value.map((r) => r.isChecked)).toEqual(screenTypeData[groupIndex].value.map((_, i) => i === rowIndex))
  })

  it('a status group listed first, beside an unnamed empty one, sends its choice as studyStatus', async () => {
    // Here the status group is at index 0, where the other tests have the time group. Its second
    // row must still arrive as `studyStatus` 10, so the field follows from the group's name and
    // not from its position.
    const dict = createDictData()
    const { wrapper, seen } = setup([
      { name: '状态', isChecked: true, value: dict.signStatusData },
      { name: '', isChecked: false, value: [] },
    ])
    vmOf(wrapper).openScreen()
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('.kx-header-search__tab').map((t) => t.text())).toEqual(['状态', ''])
    await wrapper.findAll('.kx-header-search__chip')[1].trigger('click')
    expect(seen).toEqual([{ keyWord: '', scopeTime: '', studyStatus: 10 }])
  })
})
