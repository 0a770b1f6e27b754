/*
 * Runs the message routes over real HTTP against a server started once for the whole file. Every
 * test begins with a reset, since read marks and decisions on applications are kept in the
 * server's state and would otherwise carry over. Tokens are issued straight into that state
 * without a login call, and call() then sends them along and unwraps the JSON envelope. Results
 * are judged by the code inside the envelope, not by the HTTP status.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { $apiList } from '@/common/api'
import { startStandIn, type StandIn } from '../server'
import { issueToken } from '../state'
import { SYSTEM_MESSAGE_COUNT } from '../fixtures/messages'
import { MESSAGE_MSG, MESSAGE_PATHS } from './messages'

let standIn: StandIn

interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}

interface Page {
  list: { id: string; isRead: number; messageType: number | string; remark: string }[]
  total: number
  hasNextPage: boolean
}

/**
 * A GET carries its fields in the query and has no body, as fetch throws when a GET is given one.
 * URLSearchParams turns numbers into text, so the cast only satisfies the type checker.
 */
async function call<T = unknown>(token: string, method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}): Promise<Envelope<T>> {
  const query = method === 'GET' ? '?' + new URLSearchParams(fields as Record<string, string>).toString() : ''
  const res = await fetch(standIn.url + path + query, {
    method,
    headers: { token, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
    body: method === 'POST' ? JSON.stringify(fields) : undefined,
  })
  return (await res.json()) as Envelope<T>
}

/**
 * Reads standIn.state at the time of the call, so it can be used only inside a test or hook that
 * runs after beforeAll.
 */
const tokenOf = (userId: string) => issueToken(standIn.state, userId)
const unread = async (token: string) => (await call<number>(token, 'GET', MESSAGE_PATHS.count)).data

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is why requests are built on standIn.url. The
  // empty log function keeps the test output quiet.
  standIn = await startStandIn({ port: 0, log: () => {} })
})

afterAll(() => standIn.close())

beforeEach(async () => {
  await fetch(`${standIn.url}/__stand-in/reset`, { method: 'POST' })
})

describe('the message calls', () => {
  // Compares the app's own catalogue with the paths served here, so a change on either side alone
  // fails. The keys must match those of MESSAGE_PATHS, and the key is passed to expect to show
  // which entry differs.
  it('answer on the very paths and methods of the app catalogue', () => {
    const members = {
      list: $apiList.projectMessageList,
      nurseList: $apiList.projectMessageByNurseList,
      count: $apiList.projectMessageNumber,
      read: $apiList.projectMessageRead,
      readAll: $apiList.projectMessageAllRead,
      overApplyInfo: $apiList.personnelOverApplyInfo,
      overApplyExamine: $apiList.personnelOverApplyExamine,
    }
    for (const [key, member] of Object.entries(members)) expect(member.path, key).toBe(MESSAGE_PATHS[key as keyof typeof MESSAGE_PATHS])
    expect(members.overApplyExamine.body).toBe('json')
  })

  // The cases come from MESSAGE_PATHS itself, so a newly added path is covered automatically. It
  // would be called with GET, though, unless the method choice below is extended.
  it.each(Object.values(MESSAGE_PATHS))('%s refuses a request without a live token with 401', async (path) => {
    const method = path === MESSAGE_PATHS.overApplyExamine ? 'POST' : 'GET'
    expect(await call('no-such-token', method, path)).toMatchObject({ code: 401, msg: MESSAGE_MSG.signedOut })
  })
})

describe('system messages', () => {
  it('come in pages cut by pageNum and pageSize, every type among them', async () => {
    const token = tokenOf('u-0001')
    const first = await call<Page>(token, 'GET', MESSAGE_PATHS.list, { pageNum: 1, pageSize: 20 })
    const second = await call<Page>(token, 'GET', MESSAGE_PATHS.list, { pageNum: 2, pageSize: 20 })
    const third = await call<Page>(token, 'GET', MESSAGE_PATHS.list, { pageNum: 3, pageSize: 20 })
    // Holds as long as the fixture has 21 to 40 messages: the second page takes what is left after
    // 20, and the third is empty rather than an error.
    expect([first.data.list.length, second.data.list.length, third.data.list.length]).toEqual([20, SYSTEM_MESSAGE_COUNT - 20, 0])
    expect(first.data).toMatchObject({ total: SYSTEM_MESSAGE_COUNT, hasNextPage: true })
    // The type may arrive as a number or as text, hence the conversion. All seven have to appear
    // on the first page already.
    expect(new Set(first.data.list.map((m) => Number(m.messageType)))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7]))
  })

  it('keep read marks per user: one read lowers only its owner\'s count; "read all" clears it', async () => {
    const mine = tokenOf('u-0001')
    const theirs = tokenOf('u-0002')
    const before = await unread(mine)
    // At least two unread messages are needed, so that reading one leaves a count above zero and
    // can't be mistaken for clearing them all.
    expect(before).toBeGreaterThan(1)
    const page = await call<Page>(mine, 'GET', MESSAGE_PATHS.list, { pageNum: 1, pageSize: 20 })
    const target = page.data.list.find((m) => m.isRead !== 1)!
    expect(await call(mine, 'GET', MESSAGE_PATHS.read, { id: target.id })).toMatchObject({ code: 200 })
    // The second user must still have the starting count, which also relies on both users
    // beginning with the same number of unread messages.
    expect([await unread(mine), await unread(theirs)]).toEqual([before - 1, before])
    expect(await call(mine, 'GET', MESSAGE_PATHS.read, { id: 'msg-none' })).toMatchObject({ code: 400, msg: MESSAGE_MSG.noMessage })
    expect(await call(mine, 'GET', MESSAGE_PATHS.readAll)).toMatchObject({ code: 200, msg: MESSAGE_MSG.allRead })
    expect([await unread(mine), await unread(theirs)]).toEqual([0, before])
  })

  it('come back unread after a reset', async () => {
    const token = tokenOf('u-0001')
    const before = await unread(token)
    await call(token, 'GET', MESSAGE_PATHS.readAll)
    await fetch(`${standIn.url}/__stand-in/reset`, { method: 'POST' })
    // Takes a new token, so the check doesn't depend on a session from before the reset still
    // being valid.
    expect(await unread(tokenOf('u-0001'))).toBe(before)
  })
})

describe('nursing-management messages', () => {
  const fields = (userNo: string, messageType: string) => ({ pageNum: 1, pageSize: 20, userNo, startDate: '', endDate: '', messageType })

  it('list the to-do and to-read messages of a user of the hospital that has them', async () => {
    const token = tokenOf('u-0003')
    const handle = await call<Page>(token, 'GET', MESSAGE_PATHS.nurseList, fields('N0003', 'handle'))
    const read = await call<Page>(token, 'GET', MESSAGE_PATHS.nurseList, fields('N0003', 'read'))
    expect(handle.data.list.length).toBeGreaterThan(0)
    expect(read.data.list.length).toBeGreaterThan(0)
    expect(new Set(handle.data.list.map((m) => m.messageType))).toEqual(new Set(['handle']))
  })

  // A wrong staff number or kind is an error, whereas a user whose hospital has no such messages
  // gets a normal answer with an empty list.
  it.each([
    ['another user\'s staff number', 'u-0003', 'N0001', 'handle', 400],
    ['an unknown kind', 'u-0003', 'N0003', 'todo', 400],
    ['a user of another hospital', 'u-0001', 'N0001', 'handle', 200],
  ])('with %s answer %s', async (_what, userId, userNo, kind, code) => {
    const answer = await call<Page>(tokenOf(userId), 'GET', MESSAGE_PATHS.nurseList, fields(userNo, kind))
    expect(answer.code).toBe(code)
    if (code === 200) expect(answer.data.list).toEqual([])
  })
})

describe('end-of-rotation applications', () => {
  // An undecided application has auditStatus 1, and 2 marks it as agreed. The second attempt sends
  // a different decision, 3, so the final read can tell whether the first one was overwritten.
  it('are reviewed once: agreed, then a second review is refused and the record keeps the first', async () => {
    const token = tokenOf('u-0003')
    expect(await call(token, 'GET', MESSAGE_PATHS.overApplyInfo, { id: 'over-2001' })).toMatchObject({ code: 200, data: { id: 'over-2001', auditStatus: 1 } })
    expect(await call(token, 'POST', MESSAGE_PATHS.overApplyExamine, { id: 'over-2001', auditStatus: 2 })).toMatchObject({ code: 200, msg: MESSAGE_MSG.reviewOk })
    expect(await call(token, 'POST', MESSAGE_PATHS.overApplyExamine, { id: 'over-2001', auditStatus: 3 })).toMatchObject({ code: 400, msg: MESSAGE_MSG.reviewed })
    expect(await call(token, 'GET', MESSAGE_PATHS.overApplyInfo, { id: 'over-2001' })).toMatchObject({ data: { auditStatus: 2 } })
  })

  // The first body names an application that the reset has made undecided again, so it is refused
  // for its status: 1 isn't a decision. The __proto__ id guards the lookup, because a plain object
  // would find an inherited value under that key and treat it as an application.
  it.each([
    [{ id: 'over-2001', auditStatus: 1 }, 400],
    [{ id: 'over-none', auditStatus: 2 }, 400],
    [{ id: '__proto__', auditStatus: 2 }, 400],
  ])('refuse %j', async (body, code) => {
    expect((await call(tokenOf('u-0003'), 'POST', MESSAGE_PATHS.overApplyExamine, body)).code).toBe(code)
  })

  // These two are decided in the fixtures already, one with 3 and one with 2, so no decision has
  // to be sent first.
  it('the decided ones come with their decision', async () => {
    const token = tokenOf('u-0001')
    expect((await call<{ auditStatus: number }>(token, 'GET', MESSAGE_PATHS.overApplyInfo, { id: 'over-2002' })).data.auditStatus).toBe(3)
    expect((await call<{ auditStatus: number }>(token, 'GET', MESSAGE_PATHS.overApplyInfo, { id: 'over-2003' })).data.auditStatus).toBe(2)
  })
})
