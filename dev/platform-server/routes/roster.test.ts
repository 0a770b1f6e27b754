/*
 * Checks the roster, monthly plan and sign-in history routes through actual HTTP requests. One
 * server is started for all tests, and its state is reset and a new token issued before each, so
 * added shifts, plans and variants do not carry over. The helpers return the parsed body, so the
 * codes checked are those inside the JSON, not the HTTP status. Tests also change the server's
 * state object directly, which works because the server runs in the same process.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../server'
import { issueToken, resetState } from '../state'
import { ROSTER_MSG, ROSTER_PATHS, shiftsOf } from './roster'
import { SIGN_DATE_PROBLEM, SIGN_HISTORY_PATHS } from './signHistory'

let standIn: StandIn
let token: string

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from `standIn.url`.
  standIn = await startStandIn({ port: 0, log: () => {} })
})
beforeEach(() => {
  // The reset comes first, so the token is issued into the state the test will use.
  resetState(standIn.state)
  token = issueToken(standIn.state, 'u-0001')
})
afterAll(async () => {
  await standIn.close()
})

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of many shapes, read field by field
type Reply = { code: number; msg: string; data: any }

async function get(path: string, query: Record<string, string | number>, withToken = true): Promise<Reply> {
  // URLSearchParams takes string pairs, hence the conversion of numbers; it also percent-encodes
  // month names such as 2024年02月.
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const res = await fetch(`${standIn.url}${path}?${q}`, { headers: withToken ? { token } : {} })
  return (await res.json()) as Reply
}

async function post(path: string, body: unknown): Promise<Reply> {
  // Unlike `get`, this sends the token each time, so the 401 case is tested through `get` alone.
  const res = await fetch(`${standIn.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
  return (await res.json()) as Reply
}

describe('the personal roster', () => {
  it('answers February 2024 asked from "1" to the 29th: days off, empty names, two on the 12th, no 15th', async () => {
    // The expected format is uneven: the first day is written without its zero, the month with it,
    // and the end must be the month's last day. The dates in the answer are fully padded.
    const { code, data } = await get(ROSTER_PATHS.person, { startDate: '2024-02-1', endDate: '2024-02-29' })
    expect(code).toBe(200)
    const days = data as { dutyDate: string; flightName: string }[]
    expect(days.every((d) => d.dutyDate.startsWith('2024-02-'))).toBe(true)
    // Two entries on one date are normal, and their order counts.
    expect(days.filter((d) => d.dutyDate === '2024-02-12').map((d) => d.flightName)).toEqual(['A班', '夜班'])
    expect(days.find((d) => d.dutyDate === '2024-02-10')?.flightName).toBe('休')
    // An entry with an empty name differs from a day with no entry at all, such as the 15th; a
    // reader of the roster has to cope with both.
    expect(days.some((d) => d.flightName === '')).toBe(true)
    expect(days.some((d) => d.dutyDate === '2024-02-15')).toBe(false)
  })

  // Where both dates are wrong, as in the one-digit month, the start is the one reported. 2023 is
  // not a leap year, so its February ends on the 28th and the 29th is refused as an end.
  it.each([
    ['a first day with its zero', '2024-02-01', '2024-02-29', ROSTER_MSG.badStart],
    ['a one-digit month', '2024-2-1', '2024-2-29', ROSTER_MSG.badStart],
    ['an end before the last day', '2024-02-1', '2024-02-28', ROSTER_MSG.badEnd],
    ['an end in another month', '2023-02-1', '2023-02-29', ROSTER_MSG.badEnd],
    ['no dates', '', '', ROSTER_MSG.badStart],
  ])('refuses %s', async (_, startDate, endDate, msg) => {
    expect(await get(ROSTER_PATHS.person, { startDate, endDate })).toMatchObject({ code: 400, msg })
  })

  it('answers a changed roster, and only to a signed-in user', async () => {
    // The 15th has no shift by default, so the entry found below can only come from this push.
    shiftsOf(standIn.state, 'u-0001').push({ dutyDate: '2024-02-15', flightName: '临时班' })
    const { data } = await get(ROSTER_PATHS.person, { startDate: '2024-02-1', endDate: '2024-02-29' })
    expect(data).toContainEqual({ dutyDate: '2024-02-15', flightName: '临时班' })
    expect((await get(ROSTER_PATHS.person, { startDate: '2024-02-1', endDate: '2024-02-29' }, false)).code).toBe(401)
  })
})

describe('the department week', () => {
  it('answers twelve staff for a Monday-to-Sunday week, and 300 in the large variant', async () => {
    // Monday 26 February to Sunday 3 March 2024: the week crosses a month end and includes the
    // leap day.
    const week = { startDate: '2024-02-26', endDate: '2024-03-03' }
    const { code, data } = await get(ROSTER_PATHS.department, week)
    expect(code).toBe(200)
    expect(data).toHaveLength(12)
    expect(data[0].scheduleList.filter((e: { dutyDate: string }) => e.dutyDate === '2024-02-28')).toHaveLength(2)
    // Variants are read from the shared state, so the next request already follows this one.
    standIn.state.variants.deptRoster = 'large'
    expect((await get(ROSTER_PATHS.department, week)).data).toHaveLength(300)
  })

  // Each row breaks one rule. The Tuesday start still spans seven days, the second runs from
  // Monday to Monday, and the third is the right week in the wrong notation.
  it.each([
    ['a Tuesday start', '2024-02-27', '2024-03-04'],
    ['eight days', '2024-02-26', '2024-03-04'],
    ['dates without zeros', '2024-2-26', '2024-3-3'],
  ])('refuses %s', async (_, startDate, endDate) => {
    expect(await get(ROSTER_PATHS.department, { startDate, endDate })).toMatchObject({ code: 400, msg: ROSTER_MSG.badWeek })
  })

  it('refuses in the refused variant and holds its answer in the slow one', async () => {
    standIn.state.variants.deptRoster = 'refused'
    expect((await get(ROSTER_PATHS.department, { startDate: '2024-02-26', endDate: '2024-03-03' })).code).toBe(400)
    standIn.state.variants.deptRoster = 'slow'
    const t = Date.now()
    expect((await get(ROSTER_PATHS.department, { startDate: '2024-02-26', endDate: '2024-03-03' })).code).toBe(200)
    // Only the lower bound is checked, so a slow machine cannot fail the test.
    expect(Date.now() - t).toBeGreaterThanOrEqual(1400)
  })
})

/**
 * Builds a full month's batch: four weekly plans, a monthly plan and a summary, sorted 1 to 6. The
 * empty id marks new entries, and a given id is put on all six.
 */
const six = (month: string, id = '') => ['第一周计划', '第二周计划', '第三周计划', '第四周计划', '月计划', '月总结'].map((scheduleName, i) => ({ id, scheduleName, scheduleContent: `内容${i}`, month, sort: i + 1 }))

describe('monthly plans', () => {
  it('lists all entries by page, or one month alone; December 2023 comes in two runs', async () => {
    // A page size far above the number of entries brings them all at once, so their order can be
    // checked as a whole.
    const all = await get(ROSTER_PATHS.entries, { pageNum: 1, pageSize: 10000 })
    const months = (all.data.list as { month: string }[]).map((e) => e.month)
    expect(months.indexOf('2023年12月')).toBeLessThan(months.indexOf('2024年01月'))
    // December starts before January and also ends after it, so its entries are not contiguous.
    // Code that groups only neighbouring entries would show that month twice.
    expect(months.lastIndexOf('2023年12月')).toBeGreaterThan(months.lastIndexOf('2024年01月'))
    const feb = await get(ROSTER_PATHS.entries, { month: '2024年02月' })
    expect(feb.data.list).toHaveLength(6)
    // `sort` is sent on saving but is not part of the listed entries.
    expect(Object.keys(feb.data.list[0]).sort()).toEqual(['id', 'month', 'scheduleContent', 'scheduleName'])
    expect((await get(ROSTER_PATHS.entries, {})).code).toBe(400)
  })

  it('creates six entries for a month without any, and refuses a second set, another count or ids', async () => {
    expect(await post(ROSTER_PATHS.insert, six('2024年03月'))).toMatchObject({ code: 200, msg: ROSTER_MSG.saved })
    expect((await get(ROSTER_PATHS.entries, { month: '2024年03月' })).data.list).toHaveLength(6)
    // Relies on the first insert above: the same batch is now refused because the month has
    // entries.
    expect(await post(ROSTER_PATHS.insert, six('2024年03月'))).toMatchObject({ code: 400, msg: ROSTER_MSG.monthTaken })
    expect(await post(ROSTER_PATHS.insert, six('2024年04月').slice(0, 5))).toMatchObject({ code: 400, msg: ROSTER_MSG.badBatch })
    expect(await post(ROSTER_PATHS.insert, six('2024年04月', 'plan-1'))).toMatchObject({ code: 400, msg: ROSTER_MSG.badBatch })
    // The month must be written with two digits, so 4月 fails where 04月 would have the right form.
    expect(await post(ROSTER_PATHS.insert, six('2024年4月'))).toMatchObject({ code: 400, msg: ROSTER_MSG.badBatch })
  })

  it('updates known entries, refuses unknown ids, and refuses saves in the refused variant', async () => {
    // An update needs ids the server knows, so they are taken from the listing and paired with the
    // new rows by position.
    const feb = (await get(ROSTER_PATHS.entries, { month: '2024年02月' })).data.list as { id: string }[]
    const body = six('2024年02月').map((row, i) => ({ ...row, id: feb[i].id, scheduleContent: `改${i}` }))
    expect((await post(ROSTER_PATHS.update, body)).code).toBe(200)
    expect((await get(ROSTER_PATHS.entries, { month: '2024年02月' })).data.list[0].scheduleContent).toBe('改0')
    // The row differs from the one just accepted only in its id.
    expect(await post(ROSTER_PATHS.update, [{ ...body[0], id: 'plan-x' }])).toMatchObject({ code: 400, msg: ROSTER_MSG.unknownEntry })
    // The update body was accepted a moment ago, so its refusal below comes from the variant
    // alone.
    standIn.state.variants.scheduleSave = 'refused'
    expect(await post(ROSTER_PATHS.update, body)).toMatchObject({ code: 400, msg: ROSTER_MSG.saveRefused })
    expect(await post(ROSTER_PATHS.insert, six('2024年05月'))).toMatchObject({ code: 400, msg: ROSTER_MSG.saveRefused })
  })
})

describe('the sign-in history', () => {
  it('lists the marked days as {date, info} and answers four records for a marked day, empty texts for another', async () => {
    const list = await get(SIGN_HISTORY_PATHS.list, {})
    expect(list.data.selected_array).toContainEqual({ date: '2024-02-05', info: '正常' })
    const marked = await get(SIGN_HISTORY_PATHS.detail, { signDate: '2024-02-05' })
    expect(marked.data).toMatchObject({ amSignInStatus: '已签到', amSignInTime: '07:52', pmSignOutStatus: '已签退' })
    const missing = await get(SIGN_HISTORY_PATHS.detail, { signDate: '2024-02-20' })
    // A day with a missing sign-out still has a status text; only the time is empty.
    expect(missing.data).toMatchObject({ pmSignOutStatus: '未签退', pmSignOutTime: '' })
    const none = await get(SIGN_HISTORY_PATHS.detail, { signDate: '2024-02-09' })
    // Eight values are four records with a status and a time each. A day without any sign-in
    // answers them all empty and is not an error.
    expect(Object.values(none.data)).toEqual(Array(8).fill(''))
    expect(await get(SIGN_HISTORY_PATHS.detail, { signDate: '2024-2-9' })).toMatchObject({ code: 400, msg: SIGN_DATE_PROBLEM })
  })
})
