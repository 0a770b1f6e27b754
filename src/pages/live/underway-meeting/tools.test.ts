/*
 * Checks the helpers of the tool pages with tables of inputs and results, then drives
 * SignCountdown on fake timers. The countdown holds no time itself: `ms` plays the page's field,
 * which a tick reads and writes back one second lower, and `shown` collects the texts in order. A
 * test must set `ms` before it starts the countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { noticeQuery, parseDocuments, readNotice, residueText, residueUntil, settingsRefusal, SignCountdown } from './tools'

describe('the room tools without their screens', () => {
  it.each([
    ['', []],
    [undefined, []],
    ['not json', []],
    ['{"title":"a","path":"/a.pdf"}', []],
    ['[{"title":"交班.pdf","path":"/files/a.pdf"},{"title":"无地址"},null,{"path":"/b.docx"}]', [{ title: '交班.pdf', path: '/files/a.pdf' }, { title: '', path: '/b.docx' }]],
  ])('documents of %j', (text, documents) => {
    expect(parseDocuments(text)).toEqual(documents)
  })

  // Parts of a second are cut, so 59,999 ms shows 59 seconds. Minutes wrap at 60: 3,661,000 ms is
  // 61 minutes and 1 second and shows 01:01.
  it.each([
    [300_000, '05:00'],
    [299_000, '04:59'],
    [59_999, '00:59'],
    [0, '00:00'],
    [3_600_000, '00:00'],
    [3_661_000, '01:01'],
  ])('%i ms shows %s', (ms, text) => {
    expect(residueText(ms)).toBe(text)
  })

  // An end 900 ms ahead is cut to 0 whole seconds. A readable end in the past gives its real
  // negative distance, while −1 marks an end that cannot be read.
  it.each([
    ['2026-12-28 09:05:00', 300_000],
    ['2026-12-28 09:00:00.900', 0],
    ['2026-12-28 08:59:00', -60_000],
    ['', -1],
    ['永久', -1],
    [null, -1],
  ])('time left until %j is %i ms', (end, ms) => {
    expect(residueUntil(end, new Date('2026-12-28T09:00:00').getTime())).toBe(ms)
  })

  // With both texts missing the password is named first. The number 0 in the last row counts as a
  // password, since only undefined, null and empty text are empty.
  it.each([
    [{ isCipher: 1, televisedCipher: '', watermark: 1, meetingSetup: '' }, '请输入会议密码'],
    [{ isCipher: '1', televisedCipher: '1234', watermark: 1, meetingSetup: '' }, '请输入水印内容'],
    [{ isCipher: 0, televisedCipher: '', watermark: 1, meetingSetup: '内部' }, null],
    [{ isCipher: 1, televisedCipher: 0, watermark: 0 }, null],
  ])('settings %j → %s', (record, refusal) => {
    expect(settingsRefusal(record)).toBe(refusal)
  })

  it('carries a notice with "&", "#" and "%" whole; a text that is no object is no notice', () => {
    const notice = { id: 'msg-1', content: '3床 & 12床 #防跌倒 100%', userName: '周护士长' }
    const query = noticeQuery(notice)
    // A "%" may stand only in front of two hex digits, as part of an escape.
    expect(query).not.toMatch(/[&#%](?![0-9A-F]{2})/)
    expect(readNotice(decodeURIComponent(query))).toEqual(notice)
    for (const text of ['null', '[1]', '"text"', '{oops']) expect(readNotice(text)).toBeNull()
  })
})

describe('the sign-in countdown', () => {
  let ms: number
  let shown: string[]
  const countdown = () => new SignCountdown(() => ms, (next, text) => ((ms = next), shown.push(text)))

  beforeEach(() => {
    vi.useFakeTimers()
    shown = []
  })
  afterEach(() => vi.useRealTimers())

  it('shows 05:00, 04:59 a second later, reaches 00:00 after 300 s and stops there', () => {
    ms = 300_000
    const c = countdown()
    c.start()
    expect(shown).toEqual(['05:00'])
    vi.advanceTimersByTime(1000)
    expect(shown.at(-1)).toBe('04:59')
    // A second start while a tick is due must do nothing; a second timer would take two seconds
    // off per second.
    c.start()
    vi.advanceTimersByTime(1000)
    expect(shown).toEqual(['05:00', '04:59', '04:58'])
    vi.advanceTimersByTime(298_000)
    expect(shown.at(-1)).toBe('00:00')
    // From 300 down to 0, both included, makes 301 texts. The last tick reads 0, writes −1000 and
    // sets no further timer.
    expect(shown).toHaveLength(301)
    expect(c.running).toBe(false)
    vi.advanceTimersByTime(10_000)
    expect(shown).toHaveLength(301)
  })

  it('without a limit shows nothing new and never ticks; stop clears the timer and shows 00:00', () => {
    ms = -1
    const c = countdown()
    c.start()
    vi.advanceTimersByTime(5000)
    expect(shown).toEqual([])
    ms = 60_000
    c.start()
    vi.advanceTimersByTime(2000)
    c.stop()
    vi.advanceTimersByTime(5000)
    // Ticks at 0, 1 and 2 seconds give the first three texts; stop adds the last one and leaves
    // the remaining 57,000 ms as they are.
    expect(shown).toEqual(['01:00', '00:59', '00:58', '00:00'])
    expect(c.running).toBe(false)
  })
})
