// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { installFakePlatform } from '@/platform/testing/fakes'
import { eachTestOnFreshPlatform } from '@/platform/testing/pageHarness'
import { mountWith } from '@/pages/live/testing'
import { dictData } from '@/pages/live/js/options'
import JustifyRowItem, { type RowChange } from './justifyRowItem.vue'
import { dateTimeValue, pickerColumns } from './dateTime'

eachTestOnFreshPlatform(() => installFakePlatform())

/**
 * Mounts the row with two defaults under the given props, so a test may replace `leftLabel`, as
 * the date-time test does; `onSetValue` comes last and always feeds `changes`, in the order of
 * emission. The props sit in a reactive object that the getter spreads, so a later write to
 * `state` reaches the mounted row.
 */
function row(props: Record<string, unknown>) {
  const changes: RowChange[] = []
  const state = reactive({ ...props })
  const page = mountWith(JustifyRowItem, () => ({ valueLabel: 'field', leftLabel: '会议主题', ...state, onSetValue: (c: RowChange) => changes.push(c) }))
  return { w: page.wrapper, changes, state }
}

describe('the input row', () => {
  it('emits the typed text when the field loses focus, not while typing', async () => {
    const { w, changes } = row({})
    const input = w.find('input[name="field"]')
    expect(input.attributes('placeholder')).toBe('请输入会议主题')
    await input.setValue('周会')
    // An empty list here proves that the input event alone reports nothing; the single change
    // comes from the blur below.
    expect(changes).toEqual([])
    await input.trigger('blur')
    expect(changes).toEqual([{ label: 'field', value: '周会' }])
  })

  it('empties the field with the clear icon and emits "" at once', async () => {
    const { w, changes } = row({ rightValue: '826402' })
    await w.find('[data-clear]').trigger('click')
    expect(changes).toEqual([{ label: 'field', value: '' }])
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
    // The field is now empty, so the icon that emptied it goes too, although the parent has not
    // written `rightValue` back.
    expect(w.find('[data-clear]').exists()).toBe(false)
  })

  it.each([
    ['empty', { rightValue: '' }],
    ['disabled', { rightValue: '林小护', isDisabled: true }],
  ])('has no clear icon when %s', (_, props) => {
    expect(row(props).w.find('[data-clear]').exists()).toBe(false)
  })

  it('follows a later change of rightValue', async () => {
    const { w, state } = row({ rightValue: 'a' })
    state.rightValue = 'b'
    // The write to `state` reaches the DOM with the next render, so reading the input before this
    // tick would still give "a".
    await nextTick()
    expect((w.find('input').element as HTMLInputElement).value).toBe('b')
  })
})

describe('the switch row', () => {
  // Being on is a strict match with the number 1: the text "1" counts as off.
  it.each([
    [1, true],
    ['1', false],
    [0, false],
    ['', false],
  ])('value %j is on: %s', (value, on) => {
    const { w } = row({ rightType: 'switch', rightValue: value })
    expect(w.find('.van-switch').classes().includes('van-switch--on')).toBe(on)
  })

  it('emits 1 and 0 as numbers', async () => {
    const { w, changes } = row({ rightType: 'switch', rightValue: 0 })
    await w.find('.van-switch').trigger('click')
    // `state.rightValue` stays 0 throughout, so a second click giving 0 shows that the row flips
    // its own state and does not wait for the parent.
    await w.find('.van-switch').trigger('click')
    expect(changes).toEqual([
      { label: 'field', value: 1 },
      { label: 'field', value: 0 },
    ])
  })
})

describe('the picker row', () => {
  it('shows the first label whatever rightValue holds, then the label picked, and emits its value', async () => {
    // 0 is the value of "关闭", yet the row starts with "开启", the first label of the list:
    // `rightValue` does not preselect anything here.
    const { w, changes } = row({ rightType: 'picker', rightOriginData: dictData.onStateData, rightValue: 0 })
    expect(w.find('[data-picker]').text()).toBe('开启')
    await w.find('[data-picker]').trigger('click')
    // The picker exists once the row has been tapped, so it can be found by name only after the
    // click. Its confirm event is raised by hand, with the payload shape the row reads, in place
    // of turning the columns.
    w.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedOptions: [{ text: '关闭', value: 0 }] })
    await nextTick()
    expect(w.find('[data-picker]').text()).toBe('关闭')
    expect(changes).toEqual([{ label: 'field', value: 0 }])
  })

  it('does not open while disabled', async () => {
    const { w } = row({ rightType: 'picker', rightOriginData: dictData.onStateData, isDisabled: true })
    await w.find('[data-picker]').trigger('click')
    expect(w.findComponent({ name: 'van-picker' }).exists()).toBe(false)
  })
})

describe('the date-time row', () => {
  it('emits the chosen date and minute with ":00", zero-filled', async () => {
    const { w, changes } = row({ rightType: 'datetime', leftLabel: '会议开始时间' })
    expect(w.find('[data-datetime]').text()).toBe('请选择会议开始时间')
    await w.find('[data-datetime]').trigger('click')
    // The parts come without leading zeros on purpose: "3", "5", "9" and "7" must come out as 03,
    // 05, 09 and 07.
    w.findComponent({ name: 'van-date-picker' }).vm.$emit('update:modelValue', ['2026', '3', '5'])
    w.findComponent({ name: 'van-time-picker' }).vm.$emit('update:modelValue', ['9', '7'])
    // Confirm carries no columns, so the row has to take them from the two updates before it;
    // raised first, it would not report these choices.
    w.findComponent({ name: 'van-picker-group' }).vm.$emit('confirm')
    await nextTick()
    expect(changes).toEqual([{ label: 'field', value: '2026-03-05 09:07:00' }])
    expect(w.find('[data-datetime]').text()).toBe('2026-03-05 09:07:00')
  })

  it.each([
    ['a value', '2026-12-28 14:30:00', { date: ['2026', '12', '28'], time: ['14', '30'] }],
    ['no value: now', '', { date: ['2026', '01', '02'], time: ['03', '04'] }],
    ['a value of another form: now', '明天', { date: ['2026', '01', '02'], time: ['03', '04'] }],
  ])('is preset to %s', (_, value, columns) => {
    // Month index 0 is January, which `pickerColumns` turns into "01". The fixed `now` is built
    // and read in local time, so the expected columns hold in every time zone.
    expect(pickerColumns(value, new Date(2026, 0, 2, 3, 4))).toEqual(columns)
  })

  it('pads every part', () => {
    expect(dateTimeValue(['2300', '1', '1'], ['0', '0'])).toBe('2300-01-01 00:00:00')
  })
})
