import QRCode from 'qrcode'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../server'
import { issueToken, resetState } from '../state'
import { ENDED_MSG, NOT_JOINED_MSG, NO_RIGHT_MSG, WRONG_PASSWORD_MSG, meetingCodeText } from './televised'

let standIn: StandIn
let nurse: string
/**
 * Token of u-0003. The meeting created in the first test belongs to u-0001, so there this token
 * plays the person who is not its host.
 */
let host: string

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address must be read from `standIn.url`.
  standIn = await startStandIn({ port: 0, log: () => {} })
})

beforeEach(() => {
  // The reset comes first because the tokens are issued into the state it renews.
  resetState(standIn.state)
  nurse = issueToken(standIn.state, 'u-0001')
  host = issueToken(standIn.state, 'u-0003')
})

afterAll(async () => {
  await standIn.close()
})

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of several shapes, read field by field
type Envelope = { code: number; msg: string; data: any }

/**
 * The default token is read at call time, so it is the one issued for the current test. An empty
 * token sends no header at all, which is how the 401 case is made.
 */
async function get(path: string, query: Record<string, string | number>, token = nurse): Promise<Envelope> {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const res = await fetch(`${standIn.url}/api/televised/${path}?${q}`, { headers: token ? { token } : {} })
  return (await res.json()) as Envelope
}

async function post(path: string, body: unknown, token = nurse): Promise<Envelope> {
  // `JSON.stringify` drops fields that are undefined. The "missing field" case relies on this:
  // `meetingSetup: undefined` never reaches the server.
  const res = await fetch(`${standIn.url}/api/televised/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
  return (await res.json()) as Envelope
}

/**
 * Carries all seven fields a create needs; the empty `meetingSetup` still counts as sent.
 */
const FORM = { title: '新会议', startTime: '2026-12-28 10:00:00', endTime: '2026-12-28 11:00:00', isCipher: 1, televisedCipher: '9999', watermark: 0, meetingSetup: '' }
/**
 * `fields` is spread last, so a case can override `isOnLine`. The `id` passed here is the
 * six-digit number, not the record id.
 */
const join = (fields: Record<string, string | number>, token = nurse) => get('joinMeeting', { isOnLine: '1', ...fields }, token)

describe('create, start and join', () => {
  it('creates for the session user with a new six-digit number, only the host starts it, and the host joins without the password', async () => {
    const created = await post('addTelevised', FORM)
    expect(created.code).toBe(200)
    expect(created.data.id).toMatch(/^tv-\d+$/)
    expect(created.data.streamId).toMatch(/^\d{6}$/)
    const own = await get('televisedInfo', { id: created.data.id })
    expect(own.data).toMatchObject({ title: '新会议', createBy: 'u-0001', createName: '林小护', isSelf: 1, isCipher: 1, televisedCipher: '9999', statusName: '未开始' })

    // Even the creator is turned away before the start, since the status is checked before the
    // host's exemption from the password.
    expect((await join({ id: created.data.streamId })).msg).toBe('会议未开始')
    // The other user's attempt comes first; after the creator's call the meeting would already be
    // running and a refusal would prove less.
    expect((await post('updateStatus', { id: created.data.id, statusName: '进行中' }, host)).code).toBe(400)
    expect((await post('updateStatus', { id: created.data.id, statusName: '进行中' })).code).toBe(200)
    expect((await get('televisedInfo', { id: created.data.id })).data.televisedStartTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The join was made with the number, yet the answer carries the record id that later calls
    // need.
    expect(await join({ id: created.data.streamId })).toMatchObject({ code: 200, data: created.data.id })
    // Anyone else needs the password; the password never reaches them.
    expect((await join({ id: created.data.streamId }, host)).msg).toBe(WRONG_PASSWORD_MSG)
    expect((await get('televisedInfo', { id: created.data.id }, host)).data).toMatchObject({ isSelf: 0, televisedCipher: '' })
  })

  it.each([
    ['a missing field', { ...FORM, meetingSetup: undefined }, /meetingSetup is required/],
    ['a time without seconds', { ...FORM, startTime: '2026-12-28 10:00' }, /yyyy-mm-dd hh:MM:ss/],
    ['isCipher as text', { ...FORM, isCipher: 'yes' }, /isCipher/],
  ])('refuses a create form with %s', async (_, body, msg) => {
    const answer = await post('addTelevised', body)
    expect(answer.code).toBe(400)
    expect(answer.msg).toMatch(msg)
  })

  it.each([
    ['the wrong password', { id: '826402', televisedCipher: '1111' }, 400, WRONG_PASSWORD_MSG],
    ['no password', { id: '826402' }, 400, WRONG_PASSWORD_MSG],
    ['the right password', { id: '826402', televisedCipher: '2468' }, 200, '加入成功'],
    ['an ended meeting', { id: '615238' }, 400, ENDED_MSG],
    ['a meeting not started', { id: '731905' }, 400, '会议未开始'],
    ['an unknown number', { id: '000000' }, 400, '会议不存在'],
  ])('joining with %s', async (_, fields, code, msg) => {
    const answer = await join(fields)
    expect([answer.code, answer.msg]).toEqual([code, msg])
    // No list exists for a meeting until somebody is let in, hence the fallback to an empty one.
    const admitted = standIn.state.meetings.admitted['tv-102'] ?? []
    // A refused join must leave no trace: only the row with the right password may put u-0001 on
    // the list of tv-102.
    expect(admitted.includes('u-0001')).toBe(code === 200 && fields.id === '826402')
  })

  it('looks a number up with its password flag, 401 without a session', async () => {
    // The flag tells the app to ask for a password, while the password itself comes back empty for
    // a user who is not the host.
    expect((await get('televisedInfoByRoom', { streamId: '826402' })).data).toMatchObject({ id: 'tv-102', isCipher: 1, televisedCipher: '' })
    expect((await get('televisedInfoByRoom', { streamId: '826402' }, '')).code).toBe(401)
  })
})

describe('the code and the lists', () => {
  it('draws the QR code of the record as the home scanner reads it', async () => {
    const answer = await get('televisedQRCode', { id: 'tv-105' })
    expect(answer.data).not.toMatch(/^data:/)
    const png = Buffer.from(answer.data, 'base64')
    // The first byte of a PNG file is not a letter; the text "PNG" stands in bytes 1 to 3.
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    // The images are compared byte by byte, so the options must equal those of the route. A new
    // margin or width there has to be made here too.
    expect(png.equals(await QRCode.toBuffer(meetingCodeText('tv-105'), { type: 'png', margin: 1, width: 360 }))).toBe(true)
    expect(JSON.parse(meetingCodeText('tv-105'))).toEqual({ sourceLabel: 'televised', sourceId: 'tv-105' })
  })

  it('groups ended meetings by day, searching title or number', async () => {
    const all = await get('historyTelevisedList', { keywords: '' })
    expect(all.data.map((g: { dayTime: string }) => g.dayTime)).toEqual(['2026年12月21日', '2026年12月20日', '2026年12月19日', '2026年12月18日'])
    expect((await get('historyTelevisedList', { keywords: '615238' })).data[0].televisedList[0].id).toBe('tv-104')
    expect((await get('historyTelevisedList', { keywords: '没有这个会' })).data).toEqual([])
    // An empty `keywords` lists everything, but leaving the field out is refused.
    expect((await get('historyTelevisedList', {})).code).toBe(400)
  })

  it('pages the list under way from the store, and keeps the popup\'s variant without paging fields', async () => {
    const page = await get('televisedList', { pageNum: 1, pageSize: 10 })
    // The order is that of the store, without the ended meetings. All ten fit on one page of 10,
    // so `hasNextPage` is false.
    expect(page.data.list.map((m: { id: string }) => m.id)).toEqual(['tv-102', 'tv-103', 'tv-105', 'tv-106', 'tv-101', 'tv-1', 'tv-2', 'tv-201', 'tv-203', 'tv-204'])
    expect(page.data).toMatchObject({ total: 10, hasNextPage: false })
    // Without paging fields the request is passed to the home tab's handler, which has its own
    // first row.
    expect((await get('televisedList', {})).data.list[0].id).toBe('tv-1')
  })

  it('pages members by 15 with the name search, the on-line filter of the history, and unpaged by id alone', async () => {
    // `extra` is spread last so that a case can replace the empty `userName`.
    const page = (n: number, extra = {}) => get('groupList', { pageNum: n, pageSize: 15, userName: '', televisedId: 'tv-105', ...extra })
    // With 20 members and pages of 15, the first page has a successor and the second holds the
    // remaining 5.
    expect((await page(1)).data).toMatchObject({ total: 20, hasNextPage: true })
    expect((await page(2)).data.list).toHaveLength(5)
    expect((await page(1, { userName: '林' })).data.list).toEqual([expect.objectContaining({ userId: 'u-0001', userAvatar: '' })])
    // `isOnline` is the history pages' spelling. Two of the three members listed unpaged below
    // pass the filter.
    expect((await get('groupList', { pageNum: 1, pageSize: 5, televisedId: 'tv-104', isOnline: 1 })).data.total).toBe(2)
    expect((await get('groupList', { televisedId: 'tv-104' })).data).toHaveLength(3)
    expect((await get('groupList', { pageNum: 1, pageSize: 15, userName: '', televisedId: '' })).code).toBe(400)
  })
})

describe('the room of tv-101', () => {
  let roomHost: string
  // Needs no token, number or password. The body is returned whatever the status, so the refusal
  // cases can look for `error`.
  const admit = (userId: string, id = 'tv-101') =>
    fetch(`${standIn.url}/__stand-in/meeting`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ action: 'admit', userId, id }) }).then((r) => r.json())
  // The empty object matters: the route wants a JSON content type, though it reads no field.
  const token = (t = nurse) => post('getZeGoToken', {}, t)
  const messages = (query: Record<string, string | number>, t = nurse) =>
    fetch(`${standIn.url}/api/televisedMessage/messageList?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`, { headers: { token: t } }).then((r) => r.json() as Promise<Envelope>)

  beforeEach(() => {
    // Runs after the outer `beforeEach`, so this token is issued into the state already reset.
    roomHost = issueToken(standIn.state, 'u-0002')
  })

  it('runs since an hour before the stand-in started, hosted by 周护士长, "isSelf" 1 or 0', async () => {
    const record = (await get('televisedInfo', { id: 'tv-101' }, roomHost)).data
    expect(record).toMatchObject({ title: '病区护理交班会', streamId: '826401', createBy: 'u-0002', statusName: '进行中', allSilent: 0, isSelf: 1 })
    // Slashes make `Date` read the text as local time, the same clock the server writes it in.
    const started = new Date(record.televisedStartTime.replace(/-/g, '/')).getTime()
    expect(Date.now() - started).toBeGreaterThanOrEqual(3600 * 1000)
    // The upper bound allows ten minutes between the server's start and this check.
    expect(Date.now() - started).toBeLessThan(3600 * 1000 + 10 * 60 * 1000)
    expect((await get('televisedInfo', { id: 'tv-101' })).data.isSelf).toBe(0)
  })

  it('gives the room token only for the running meeting the user was last let into', async () => {
    expect(await token()).toMatchObject({ code: 403, msg: NOT_JOINED_MSG })
    expect(await admit('u-0001')).toMatchObject({ ok: true, streamId: '826401' })
    const answer = await token()
    expect(answer.code).toBe(200)
    expect(typeof answer.data.data).toBe('string')
    // Without a JSON body the call is refused as the real server does.
    const form = await fetch(`${standIn.url}/api/televised/getZeGoToken`, { method: 'POST', headers: { token: nurse } }).then((r) => r.json())
    // This user is in the room at this point, so the 400 can only come from the missing JSON
    // content type.
    expect(form.code).toBe(400)
    // Leaving ends it; a second leave answers 101.
    expect((await get('joinMeeting', { id: '826401', isOnLine: 2 })).code).toBe(200)
    expect(await token()).toMatchObject({ code: 403 })
    expect((await get('joinMeeting', { id: '826401', isOnLine: 2 })).code).toBe(101)
    expect((await get('groupList', { televisedId: 'tv-101', isOnLine: 1 })).data).toEqual([])
  })

  it('pages the 25 messages newest first with total, the notices whole with "0", own ones isSelf 1', async () => {
    const first = await messages({ televisedId: 'tv-101', pageNum: 1, pageSize: 10 })
    expect(first.data.total).toBe(25)
    expect(first.data.list[0]).toMatchObject({ id: 'msg-25', fileType: 'notice', isView: 0, isSelf: 0 })
    expect(first.data.list).toHaveLength(10)
    // Page 3 of 10 covers places 21 to 30, of which 25 messages fill five. An empty `messageType`
    // means every message.
    expect((await messages({ televisedId: 'tv-101', messageType: '', pageNum: 3, pageSize: 10 })).data.list.map((m: { id: string }) => m.id)).toEqual(['msg-5', 'msg-4', 'msg-3', 'msg-2', 'msg-1'])
    const notices = await messages({ televisedId: 'tv-101', messageType: '0' })
    expect(notices.data.list.map((m: { id: string }) => m.id)).toEqual(['msg-25', 'msg-8'])
    const all = (await messages({ televisedId: 'tv-101', pageNum: 1, pageSize: 25 }, roomHost)).data.list as { id: string; isSelf: number; userName: string }[]
    expect(all.filter((m) => m.isSelf === 1).map((m) => m.id)).toEqual(all.filter((m) => m.userName === '周护士长').map((m) => m.id))
    // Two empty lists would also satisfy the comparison above; naming two messages of the host
    // rules that out.
    expect(all.filter((m) => m.isSelf === 1).map((m) => m.id)).toEqual(expect.arrayContaining(['msg-25', 'msg-8']))
    expect((await messages({ televisedId: 'tv-101', pageNum: 0, pageSize: 10 })).code).toBe(400)
    // u-0006 is neither the host nor a member, so reading the messages is refused.
    expect((await messages({ televisedId: 'tv-101', pageNum: 1, pageSize: 10 }, issueToken(standIn.state, 'u-0006'))).code).toBe(403)
  })

  it.each([
    ['another member\'s userId', { televisedId: 'tv-101', userId: 'u-0003', isSpeaker: 1 }, 403],
    ['both devices', { televisedId: 'tv-101', userId: 'u-0001', isSpeaker: 1, isMicrophone: 1 }, 400],
    ['a value other than 0 or 1', { televisedId: 'tv-101', userId: 'u-0001', isMicrophone: 2 }, 400],
    ['the own camera', { televisedId: 'tv-101', userId: 'u-0001', isSpeaker: 1 }, 200],
  ])('device state with %s', async (_, body, code) => {
    // Admitted first, so that a refusal comes from the body and not from being outside the room.
    await admit('u-0001')
    expect((await post('updateExamineStatus', body)).code).toBe(code)
    const row = (await get('groupList', { televisedId: 'tv-101', isOnLine: 1 })).data.find((m: { userId: string }) => m.userId === 'u-0001')
    // Admission leaves the camera off, so a refused change must still show 0.
    expect(row.isSpeaker).toBe(code === 200 ? 1 : 0)
  })

  it('lists the members by isOnLine, the host marked "主持人"', async () => {
    await admit('u-0002')
    await admit('u-0001')
    expect((await get('groupList', { televisedId: 'tv-101', isOnLine: 1 })).data.map((m: { userId: string; remark: string }) => [m.userId, m.remark])).toEqual([
      ['u-0002', '主持人'],
      ['u-0001', ''],
    ])
    expect((await get('groupList', { televisedId: 'tv-101', isOnLine: 0, userName: '陈' })).data.map((m: { userId: string }) => m.userId)).toEqual(['u-0005'])
  })

  it('ends only for the host: "已结束", everyone off line, tokens gone', async () => {
    await admit('u-0002')
    await admit('u-0001')
    expect(await post('endTelevised', { id: 'tv-101', duration: '01:00:05' })).toMatchObject({ code: 403, msg: NO_RIGHT_MSG })
    // A malformed duration is refused before anything changes, which leaves the meeting running
    // for the next call.
    expect(await post('endTelevised', { id: 'tv-101', duration: 'soon' }, roomHost)).toMatchObject({ code: 400 })
    expect(await post('endTelevised', { id: 'tv-101', duration: '01:00:05' }, roomHost)).toMatchObject({ code: 200, msg: ENDED_MSG })
    expect((await get('televisedInfo', { id: 'tv-101' })).data.statusName).toBe('已结束')
    expect(await token()).toMatchObject({ code: 403 })
    expect((await get('groupList', { televisedId: 'tv-101', isOnLine: 1 })).data).toEqual([])
  })

  it('refuses an admit without a known user and meeting', async () => {
    expect(await admit('u-9999')).toHaveProperty('error')
    expect(await admit('u-0001', 'tv-999')).toHaveProperty('error')
  })
})
