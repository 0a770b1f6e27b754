import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../server'
import { issueToken, resetState } from '../state'

let standIn: StandIn
let nurse: string
let host: string
let stranger: string

// Port 0 lets the system pick a free port, so requests must be built from `standIn.url`.
beforeAll(async () => {
  standIn = await startStandIn({ port: 0, log: () => {} })
})

beforeEach(async () => {
  // The reset comes first because the tokens are issued into the same state. `nurse` must be set
  // before the join below, which sends it as the default token.
  resetState(standIn.state)
  nurse = issueToken(standIn.state, 'u-0001')
  host = issueToken(standIn.state, 'u-0003')
  stranger = issueToken(standIn.state, 'u-0005')
  // The nurse joins the host's running meeting tv-102 (password 2468); u-0005 never does.
  expect((await call('GET', '/api/televised/joinMeeting', { id: '826402', isOnLine: '1', televisedCipher: '2468' })).code).toBe(200)
})

afterAll(async () => {
  await standIn.close()
})

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of several shapes, read field by field
type Envelope = { code: number; msg: string; data: any }

/**
 * The default token is evaluated at each call, so it follows the value `beforeEach` last assigned.
 * Only an omitted or undefined token picks the nurse; an empty string is sent as it is, which is
 * how the "no token" case gets its 401.
 */
async function call(method: 'GET' | 'POST', path: string, fields: Record<string, unknown>, token = nurse): Promise<Envelope> {
  if (method === 'GET') {
    // A query string carries only text, so numbers are converted here: `pageNum: 1` becomes
    // `pageNum=1`. The POST branch keeps the JSON types instead.
    const q = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
    return (await (await fetch(`${standIn.url}${path}?${q}`, { headers: { token } })).json()) as Envelope
  }
  const res = await fetch(`${standIn.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(fields) })
  return (await res.json()) as Envelope
}

/**
 * `fields` is spread after the default `televisedId`, so a caller can override the meeting.
 */
const sign = (path: string, fields: Record<string, unknown> = {}, token = nurse, method: 'GET' | 'POST' = 'POST') =>
  call(method, `/api/televisedSign/${path}`, { televisedId: 'tv-102', ...fields }, token)

describe('the room tools in the stand-in', () => {
  it('checks the host, the member and the fields against the session', async () => {
    // The requests start while this array is being built and are in flight together; the loop only
    // collects the answers. That suits these cases because each is refused and none depends on
    // another's effect.
    const cases: [string, Promise<Envelope>, number, string?][] = [
      ['a member starts a sign-in', sign('addTelevisedSign', { timeNum: '5', remark: '' }), 403, '无权操作'],
      ['a member stops one', sign('updateTelevisedSign'), 403, '无权操作'],
      ['a member switches mute-all', call('POST', '/api/televised/updateTelevise', { id: 'tv-102', allSilent: 1 }), 403, '无权操作'],
      ['someone outside the meeting signs', sign('addUserTelevisedSign', {}, stranger), 403, '未加入会议'],
      ['someone outside reads the records', sign('signUserList', { pageNum: 1, pageSize: 300 }, stranger, 'GET'), 403],
      ['no token', sign('getTelevisedSign', {}, '', 'GET'), 401],
      ['a duration off the table', sign('addTelevisedSign', { timeNum: '7', remark: '' }, host), 400],
      ['a remark over 20 characters', sign('addTelevisedSign', { timeNum: '5', remark: '签'.repeat(21) }, host), 400],
      ['no remark field', sign('addTelevisedSign', { timeNum: '5' }, host), 400],
      ['an unknown meeting', call('GET', '/api/televisedSign/getTelevisedSign', { televisedId: 'tv-999' }), 400, '会议不存在'],
    ]
    for (const [what, answer, code, msg] of cases) {
      const got = await answer
      // The label is part of the compared object, so a failure names its case. The message is
      // compared only where the case lists one.
      expect({ what, code: got.code, ...(msg ? { msg: got.msg } : {}) }).toEqual({ what, code, ...(msg ? { msg } : {}) })
    }
  })

  it('runs a sign-in: started by the host, signed once by a member, listed, stopped; signing after the end is 101', async () => {
    expect((await sign('getTelevisedSign', {}, nurse, 'GET')).data).toBeNull()
    const started = await sign('addTelevisedSign', { timeNum: '5', remark: '请签到' }, host)
    expect(started.code).toBe(200)
    const state = (await sign('getTelevisedSign', {}, nurse, 'GET')).data
    expect(state).toMatchObject({ statusName: '进行中', isJoin: 0 })
    // The end time is text in local time without a zone; putting a T in place of the space makes
    // it parse as local time. Five minutes is 300,000 ms, and the lower bound leaves 5 seconds for
    // the fraction lost in whole-second text and for the requests themselves.
    const left = new Date(state.endTime.replace(' ', 'T')).getTime() - Date.now()
    expect(left).toBeGreaterThan(295_000)
    expect(left).toBeLessThanOrEqual(300_000)

    expect((await sign('addUserTelevisedSign')).code).toBe(200)
    // The sign-in is still running here, so this 400 comes from the duplicate check and not from
    // the 101 branch.
    expect((await sign('addUserTelevisedSign')).code).toBe(400)
    expect((await sign('getTelevisedSign', {}, nurse, 'GET')).data.isJoin).toBe(1)
    const records = await sign('signUserList', { pageNum: 1, pageSize: 300 }, host, 'GET')
    expect(records.data).toMatchObject({ total: 1, list: [{ userName: '林小护', avatar: expect.any(String), createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }] })

    expect((await sign('updateTelevisedSign', {}, host)).code).toBe(200)
    expect((await sign('getTelevisedSign', {}, host, 'GET')).data.statusName).toBe('已结束')
    // The host may sign like a member, and has not signed yet, so 101 can only come from the
    // sign-in having been stopped.
    expect(await sign('addUserTelevisedSign', {}, host)).toMatchObject({ code: 101, msg: '签到已结束' })
  })

  it('gives a sign-in without a limit no end time; mute-all is stored on the record', async () => {
    await sign('addTelevisedSign', { timeNum: '-1', remark: '' }, host)
    expect((await sign('getTelevisedSign', {}, nurse, 'GET')).data).toMatchObject({ statusName: '进行中', endTime: '' })
    expect((await call('POST', '/api/televised/updateTelevise', { id: 'tv-102', allSilent: 1 }, host)).code).toBe(200)
    expect((await call('GET', '/api/televised/televisedInfo', { id: 'tv-102' })).data.allSilent).toBe(1)
    // The value 1 above went out as a JSON number and was accepted; a word is refused.
    expect((await call('POST', '/api/televised/updateTelevise', { id: 'tv-102', allSilent: 'yes' }, host)).code).toBe(400)
  })

  it('stores messages of members, notices of the host alone, and who opened a notice', async () => {
    const msg = (fields: Record<string, unknown>, token = nurse) => call('POST', '/api/televisedMessage/addTelevisedMessage', { televisedId: 'tv-102', ...fields }, token)
    const cases: [string, Promise<Envelope>, number][] = [
      ['a member\'s text', msg({ content: '大家好', fileType: 'message' }), 200],
      ['a member\'s notice', msg({ content: '通知', fileType: 'notice' }), 403],
      ['the host\'s notice', msg({ content: '会后提交记录 & #1 100%', fileType: 'notice' }, host), 200],
      ['someone outside the meeting', msg({ content: '你好', fileType: 'message' }, stranger), 403],
      ['a picture that is no address', msg({ content: 'file:///tmp/a.png', fileType: 'img' }), 400],
      ['an empty text', msg({ content: ' ', fileType: 'message' }), 400],
      ['no file type', msg({ content: '你好' }), 400],
    ]
    for (const [what, answer, code] of cases) expect({ what, code: (await answer).code }).toEqual({ what, code })

    // Of the seven requests only two were accepted, so the refused ones must have left nothing in
    // the store. The content is compared unchanged, including `&`, `#` and `%`.
    const stored = standIn.state.meetings.messages.filter((m) => m.televisedId === 'tv-102')
    expect(stored.map((m) => [m.userName, m.fileType, m.content])).toEqual([
      ['林小护', 'message', '大家好'],
      ['吴科护士长', 'notice', '会后提交记录 & #1 100%'],
    ])
    // Index 0 is the plain text, which cannot be opened as a notice, and index 1 is the host's
    // notice. The outsider's refused attempt must not appear in `viewedBy`.
    const view = (messageId: string, token = nurse) => call('POST', '/api/televisedMessage/addMessageView', { messageId }, token)
    expect((await view(stored[0].id)).code).toBe(400)
    expect((await view(stored[1].id, stranger)).code).toBe(403)
    expect((await view(stored[1].id)).code).toBe(200)
    expect(stored[1].viewedBy).toEqual(['u-0001'])
  })

  it('gives the room\'s documents as full addresses: the PDF is served, the removed one answers 404', async () => {
    const record = (await call('GET', '/api/televised/televisedInfo', { id: 'tv-101' })).data
    // The document list travels as JSON text inside the record, so it needs a second parse.
    const documents = JSON.parse(record.televisedDocument) as { title: string; path: string }[]
    expect(documents.map((d) => d.title)).toEqual(['手卫生规范.pdf', '已删除的附件.pdf'])
    const [pdf, removed] = await Promise.all(documents.map((d) => fetch(d.path)))
    expect([pdf.status, pdf.headers.get('content-type'), removed.status]).toEqual([200, 'application/pdf', 404])
    // A meeting without documents gives an empty string, not `[]`, so a reader has to test for it
    // before parsing.
    expect((await call('GET', '/api/televised/televisedInfo', { id: 'tv-102' })).data.televisedDocument).toBe('')
  })
})
