// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import GridCascadeSelection from './grid-cascade-selection.vue'
import { layersOf, type CascadeOption } from './cascade'

const leaf = (text: string, value: CascadeOption['value']): CascadeOption => ({ text, value, subText: '', src: '', children: null })
const node = (text: string, value: string, children: CascadeOption[]): CascadeOption => ({ text, value, subText: '', src: '', children })

/**
 * Built anew on each call, so no test shares nodes with another. Two leaves carry the values 0 and
 * "", which hasValue treats as no value, to reach the fallback at completion.
 */
function tree(): CascadeOption[] {
  return [
    node('院区', 'area', [node('内科', 'med', [leaf('心血管内科', 'cardio'), leaf('呼吸内科', 'resp')]), leaf('无编号科', 0)]),
    leaf('急诊科', 'er'),
    leaf('空科室', ''),
  ]
}

let wrapper: VueWrapper
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

function open(props: Record<string, unknown> = {}): VueWrapper {
  // The given props are spread last, so a test can replace the tree or the fallback name.
  wrapper = mount(GridCascadeSelection, { props: { parentDept: tree(), departAllName: '重症医学科', ...props }, attachTo: document.body })
  return wrapper
}

const field = () => wrapper.find('[data-cascade-field]').text()
/**
 * A sheet that was never rendered and one hidden by its inline display style both count as not
 * shown.
 */
const sheetShown = () => {
  const sheet = document.querySelector<HTMLElement>('[data-cascade-sheet]')
  return !!sheet && sheet.style.display !== 'none'
}
/**
 * Searches the whole document by exact trimmed text, which works because every text in the tree is
 * different. The ticks and the 20 ms of real time let the next level render before the following
 * pick.
 */
async function pick(text: string): Promise<void> {
  const option = [...document.querySelectorAll<HTMLElement>('.van-cascader__option')].find((o) => o.textContent?.trim() === text)
  expect(option, `option ${text}`).toBeDefined()
  option!.click()
  for (let i = 0; i < 4; i++) await nextTick()
  await new Promise((r) => setTimeout(r, 20))
}
/**
 * An event never sent reads as an empty list, so length checks need no special case.
 */
const emitted = (name: string) => wrapper.emitted(name) ?? []

describe('the cascade picker', () => {
  it('shows the fallback name once a tree is there, and the placeholder before', async () => {
    open({ parentDept: [] })
    // A name without a current value: the placeholder.
    expect(field()).toBe('请选择')
    // Once the tree arrives, the fallback name is also sent as the value, through both input and
    // update:modelValue.
    await wrapper.setProps({ parentDept: tree() })
    expect(field()).toBe('重症医学科')
    expect(emitted('input')).toEqual([['重症医学科']])
    expect(emitted('update:modelValue')).toEqual([['重症医学科']])
  })

  it('walks two nodes with children to a leaf: "院区/内科/呼吸内科", three layers with their places', async () => {
    open()
    await wrapper.find('[data-cascade-field]').trigger('click')
    expect(emitted('popupopened')).toHaveLength(1)
    await pick('院区')
    await pick('内科')
    // Steps never close the sheet; the field follows the walk.
    expect(sheetShown()).toBe(true)
    expect(field()).toBe('院区/内科')
    expect(emitted('popupclosed')).toHaveLength(0)
    await pick('呼吸内科')
    expect(field()).toBe('院区/内科/呼吸内科')
    // The outer list holds the emissions, the next one the arguments, and the innermost the
    // layers. 呼吸内科 is the second child of 内科, hence its index 1.
    expect(emitted('popupclosed')).toEqual([
      [
        [
          { text: '院区', value: 'area', subText: '', src: '', index: 0 },
          { text: '内科', value: 'med', subText: '', src: '', index: 0 },
          { text: '呼吸内科', value: 'resp', subText: '', src: '', index: 1 },
        ],
      ],
    ])
    // A completed choice sends the leaf's value, not its text or the path shown in the field.
    expect(emitted('input').at(-1)).toEqual(['resp'])
    await nextTick()
    expect(sheetShown()).toBe(false)
  })

  it('a dismissal sends "popupclosed" without argument and puts back the last completed choice', async () => {
    open()
    await wrapper.find('[data-cascade-field]').trigger('click')
    await pick('急诊科')
    expect(field()).toBe('急诊科')
    await wrapper.find('[data-cascade-field]').trigger('click')
    // The control keeps its walk: the chosen node is still marked.
    expect(document.querySelector('.van-cascader__option--selected')?.textContent?.trim()).toBe('急诊科')
    await pick('院区')
    // This node has children, so the field follows the step but nothing is completed; the
    // dismissal below must therefore return to 急诊科 and its value "er", not to the fallback.
    expect(field()).toBe('院区')
    ;(document.querySelector('[data-cascade-close]') as HTMLElement).click()
    await nextTick()
    expect(emitted('popupclosed').at(-1)).toEqual([])
    expect(field()).toBe('急诊科')
    expect(emitted('input').at(-1)).toEqual(['er'])
  })

  // The elements are looked up inside functions because they do not exist until the test has
  // mounted and opened the picker.
  it.each([
    ['the cross', () => (document.querySelector('[data-cascade-close]') as HTMLElement).click()],
    ['the cover', () => (document.querySelector('.van-overlay') as HTMLElement).click()],
  ])('dismissed by %s before any completion, the field goes back to the fallback name', async (_by, dismiss) => {
    open()
    await wrapper.find('[data-cascade-field]').trigger('click')
    await pick('院区')
    dismiss()
    await nextTick()
    expect(field()).toBe('重症医学科')
    expect(emitted('input').at(-1)).toEqual(['重症医学科'])
    // One emission with no arguments, which is how a listener tells a dismissal from a completion.
    expect(emitted('popupclosed')).toEqual([[]])
  })

  // The leaf with 0 sits under 院区, so that step comes first; the one with "" is on the first level
  // and needs none. Both still close as a completion, but the field and the sent value are the
  // fallback name rather than 0 or "".
  it.each([
    ['0', '无编号科', ['院区']],
    ['""', '空科室', []],
  ])('a leaf whose value is %s completes with the fallback text and value', async (_v, text, path) => {
    open()
    await wrapper.find('[data-cascade-field]').trigger('click')
    for (const step of path) await pick(step)
    await pick(text)
    expect(field()).toBe('重症医学科')
    expect(emitted('input').at(-1)).toEqual(['重症医学科'])
    expect(emitted('popupclosed')).toHaveLength(1)
  })

  it('an empty tree opens an empty sheet that never completes', async () => {
    open({ parentDept: [] })
    await wrapper.find('[data-cascade-field]').trigger('click')
    expect(sheetShown()).toBe(true)
    // With no option to tap, a completion cannot happen, and the sheet stays open until it is
    // dismissed.
    expect(document.querySelectorAll('.van-cascader__option')).toHaveLength(0)
    expect(emitted('popupclosed')).toHaveLength(0)
  })

  it('readonly: a tap opens nothing', async () => {
    open({ readonly: true })
    await wrapper.find('[data-cascade-field]').trigger('click')
    expect(emitted('popupopened')).toHaveLength(0)
    expect(sheetShown()).toBe(false)
  })

  it('show, hide and clear: clear sends null, then the fallback once more', async () => {
    open()
    // The three methods are called from outside the component, so the cast names only what this
    // test uses.
    const vm = wrapper.vm as unknown as { show(): void; hide(): void; clear(): void }
    vm.show()
    await nextTick()
    expect(emitted('popupopened')).toHaveLength(1)
    vm.hide()
    expect(emitted('popupclosed')).toEqual([[]])
    vm.clear()
    await nextTick()
    // Only the last two emissions are compared, because the fallback was already sent before
    // clear. The null must come first, or a bound model would end up empty while the field shows
    // the fallback name.
    expect(emitted('input').slice(-2)).toEqual([[null], ['重症医学科']])
    expect(field()).toBe('重症医学科')
  })

  it('a custom field gets the options and the current value', () => {
    wrapper = mount(GridCascadeSelection, {
      props: { parentDept: tree(), departAllName: '急诊科', options: { a: 1 } },
      slots: { default: `<template #default="{ options, data }"><b class="own">{{ options.a }}:{{ data }}</b></template>` },
    })
    // The slot receives the options prop unchanged, and its data is the fallback name while
    // nothing has been chosen.
    expect(wrapper.find('.own').text()).toBe('1:急诊科')
  })
})

describe('layersOf', () => {
  it('gives each chosen node its place in its level, also for copies of the nodes', () => {
    const options = tree()
    // A clone is a different object, so indexOf gives -1 and the search goes by value, finding
    // "med" at 0. The level after it is the clone's own children, so the original 呼吸内科 node is
    // also found by value, at 1.
    const copy = structuredClone(options[0].children![0])
    expect(layersOf(options, [options[0], copy, options[0].children![0].children![1]]).map((l) => l.index)).toEqual([0, 0, 1])
  })
})
