import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../server'
import { issueToken, resetState } from '../state'
import { messageBox } from './messages'
import { TRANSFER_MSG, TRANSFER_PATHS } from './transfer'

let standIn: StandIn
const tokens: Record<string, string> = {}

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, log: () => {} })
})
// Tokens are issued after the reset, so they belong to the state the test is about to use.
beforeEach(() => {
  resetState(standIn.state)
  for (const id of ['u-0001', 'u-0002']) tokens[id] = issueToken(standIn.state, id)
})
afterAll(async () => {
  await standIn.close()
})

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of many shapes, read field by field
type Reply = { code: number; msg: string; data: any }

/**
 * Query values go out as text, as URLSearchParams needs. The HTTP status is not looked at, because
 * refusals are told by the envelope's code.
 */
async function get(path: string, query: Record<string, string | number>, user = 'u-0001'): Promise<Reply> {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  return (await (await fetch(`${standIn.url}${path}?${q}`, { headers: { token: tokens[user] } })).json()) as Reply
}

/**
 * JSON.stringify leaves out keys whose value is undefined, so `callInReason: undefined` reaches
 * the server as a body without that key.
 */
async function post(path: string, body: unknown, user = 'u-0001'): Promise<Reply> {
  return (await (await fetch(`${standIn.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token: tokens[user] }, body: JSON.stringify(body) })).json()) as Reply
}

/**
 * A request that passes all of insert's checks. callOutDeptId has to be the department of u-0001,
 * or insert answers badOut.
 */
const request = { transferTime: '2024-02-20', transferType: '临时借调', callOutDeptId: 'dept-icu', callOutDeptName: '重症医学科', callInDeptId: 'dept-cardio', callInDeptName: '心血管内科', callInReason: '支援' }

describe('transfer requests', () => {
  // Twelve rows at ten a page give 10 and then 2, with hasNextPage true only on the first page.
  it("lists the nurse's twelve in two pages over the three states", async () => {
    const first = await get(TRANSFER_PATHS.list, { pageNum: 1, pageSize: 10 })
    const second = await get(TRANSFER_PATHS.list, { pageNum: 2, pageSize: 10 })
    expect([first.data.list.length, first.data.hasNextPage, second.data.list.length, second.data.hasNextPage]).toEqual([10, true, 2, false])
    expect(new Set([...first.data.list, ...second.data.list].map((r: { auditStatus: number }) => r.auditStatus))).toEqual(new Set([0, 1, 2]))
    expect((await get(TRANSFER_PATHS.list, {})).code).toBe(400)
  })

  // Each case spoils one field of the valid request, so the message shows which check refused it.
  // A reason of one space passes the check for text fields and is caught by the later trim.
  it.each([
    ['a missing field', { ...request, callInReason: undefined }, TRANSFER_MSG.missing],
    ['an unknown type', { ...request, transferType: '调岗' }, TRANSFER_MSG.badType],
    ['a date of another form', { ...request, transferTime: '2024-2-20' }, TRANSFER_MSG.badDate],
    ['an unknown department', { ...request, callInDeptId: 'dept-x' }, TRANSFER_MSG.badDept],
    ['another department left', { ...request, callOutDeptId: 'dept-er' }, TRANSFER_MSG.badOut],
    ['an empty reason', { ...request, callInReason: ' ' }, TRANSFER_MSG.missing],
  ])('refuses %s', async (_, body, msg) => {
    expect(await post(TRANSFER_PATHS.insert, body)).toMatchObject({ code: 400, msg })
  })

  it('creates a pending request, tells the reviewer by a type-5 message with its id, and takes one decision from another user', async () => {
    expect(await post(TRANSFER_PATHS.insert, request)).toMatchObject({ code: 200, msg: TRANSFER_MSG.created })
    const [mine] = (await get(TRANSFER_PATHS.list, { pageNum: 1, pageSize: 10 })).data.list
    // The new request is the first row because the store puts new ones at the front.
    expect(mine).toMatchObject({ ...request, auditStatus: 0, remark: '', examineName: '林小护' })
    const [message] = messageBox(standIn.state, standIn.state.users['u-0002']).system
    expect(message).toMatchObject({ messageType: 5, remark: mine.id })

    // The order matters: the three refusals come first and must leave the request pending, or the
    // valid decision after them would be answered with `decided`. The last audit is refused for
    // exactly that reason.
    const decide = { id: mine.id, auditStatus: 2, callInDeptId: 'dept-cardio', remark: '人手不足' }
    expect(await post(TRANSFER_PATHS.audit, decide)).toMatchObject({ code: 400, msg: TRANSFER_MSG.ownRequest })
    expect(await post(TRANSFER_PATHS.audit, { ...decide, auditStatus: 3 }, 'u-0002')).toMatchObject({ code: 400, msg: TRANSFER_MSG.badStatus })
    expect(await post(TRANSFER_PATHS.audit, { ...decide, callInDeptId: 'dept-er' }, 'u-0002')).toMatchObject({ code: 400, msg: TRANSFER_MSG.deptMismatch })
    expect(await post(TRANSFER_PATHS.audit, decide, 'u-0002')).toMatchObject({ code: 200, msg: TRANSFER_MSG.audited })
    expect(await post(TRANSFER_PATHS.audit, { ...decide, auditStatus: 1 }, 'u-0002')).toMatchObject({ code: 400, msg: TRANSFER_MSG.decided })
    expect((await get(TRANSFER_PATHS.get, { id: mine.id }, 'u-0002')).data).toMatchObject({ auditStatus: 2, remark: '人手不足' })
  })

  it("reads the message centre's request and searches departments over the tree", async () => {
    expect((await get(TRANSFER_PATHS.get, { id: 'transfer-5001' }, 'u-0002')).data).toMatchObject({ examineName: '赵敏', auditStatus: 0 })
    expect((await get(TRANSFER_PATHS.get, { id: 'nope' })).code).toBe(400)
    const found = await get(TRANSFER_PATHS.departs, { keywords: '内科' })
    // The names come in the order of a walk that lists a department before its children.
    expect(found.data.map((d: { nodeName: string }) => d.nodeName)).toEqual(['内科', '心血管内科', '呼吸内科', '消化内科'])
    expect((await get(TRANSFER_PATHS.departs, { keywords: '不存在' })).data).toEqual([])
  })
})
