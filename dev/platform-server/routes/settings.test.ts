import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../server'
import { issueToken, resetState } from '../state'
import { MSG } from './account'
import { LOG_COLUMNS } from './appLogs'
import { CERTIFICATION_MSG, CERTIFICATION_PATH } from './certification'
import { GROUP_MSG, GROUP_PATHS } from './studyGroups'
import { SETTINGS_MSG, SETTINGS_PATHS } from './settings'

let standIn: StandIn
/**
 * User id to current token, refilled before each test; the helpers read it when they send, so they
 * pick up the new ones.
 */
const tokens: Record<string, string> = {}

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, log: () => {} })
})
beforeEach(() => {
  // The reset has to come before the tokens are issued, so that they belong to the state the test
  // runs on.
  resetState(standIn.state)
  for (const id of ['u-0001', 'u-0003', 'u-0021', 'u-0022', 'u-0023', 'u-0024']) tokens[id] = issueToken(standIn.state, id)
})
afterAll(async () => {
  await standIn.close()
})

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of many shapes, read field by field
type Reply = { code: number; msg: string; data: any }

/**
 * Enciphers with the running server's own cipher, so it can be called only once `beforeAll` has
 * started it.
 */
const enc = (text: string) => standIn.cipher.encrypt(text)

/** Whom `get` asks for by default. */
let asUser = 'u-0001'

/**
 * The default user is read at each call, so setting `asUser` redirects later calls that name no
 * user. An id without a token sends an empty one.
 */
async function get(path: string, query: Record<string, string | number> = {}, user = asUser): Promise<Reply> {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  return (await (await fetch(`${standIn.url}${path}?${q}`, { headers: { token: tokens[user] ?? '', 'data-source': 'ds_main' } })).json()) as Reply
}

/**
 * Unlike `get`, the default here is fixed: changing `asUser` does not affect form posts.
 */
async function form(path: string, fields: Record<string, string>, user = 'u-0001'): Promise<Reply> {
  const headers = { 'content-type': 'application/x-www-form-urlencoded', token: tokens[user] ?? '', 'data-source': 'ds_main' }
  return (await (await fetch(`${standIn.url}${path}`, { method: 'POST', headers, body: new URLSearchParams(fields).toString() })).json()) as Reply
}

/**
 * Sends no token, so the log uploads below are accepted without a session.
 */
async function json(path: string, body: unknown): Promise<Reply> {
  return (await (await fetch(`${standIn.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as Reply
}

/**
 * Writes straight into the server's state and takes effect from the next request until the reset
 * before the next test.
 */
const variant = (name: string, value: string) => {
  standIn.state.variants[name] = value
}

/**
 * Signs in by password as a client without a session: the empty user id finds no token. The tests
 * use it to prove which password or number an account really has.
 */
async function signIn(phone: string, password: string): Promise<Reply> {
  return form('/api/Examinee/UserLogin', { loginName: phone, password: enc(password), loginMethod: 'password', deviceId: 'dev-1' }, '')
}

describe('the password change', () => {
  // The confirmation follows the new password unless a case gives a different one.
  const change = (oldPwd: string, newPwd: string, confirmPwd = newPwd) => form(SETTINGS_PATHS.password, { oldPwd: enc(oldPwd), newPwd: enc(newPwd), confirmPwd: enc(confirmPwd) })

  // Each case holds a function, not a request: the table is built before the server starts, so
  // enciphering and sending must wait until the test body runs. The refusal case sets its variant
  // first and then sends an otherwise valid change.
  it.each([
    ['a wrong old password', () => change('nope', 'Next#2024'), SETTINGS_MSG.oldWrong],
    ['two different new ones', () => change('Velmo@2024', 'Next#2024', 'Other#2024'), SETTINGS_MSG.mismatch],
    ['plain text', () => form(SETTINGS_PATHS.password, { oldPwd: 'Velmo@2024', newPwd: 'x', confirmPwd: 'x' }), MSG.badCipher],
    ['a missing field', () => form(SETTINGS_PATHS.password, { oldPwd: enc('Velmo@2024'), newPwd: enc('x') }), 'stand-in: the form needs confirmPwd'],
    ['the refusal variant', () => (variant('modifyPassword', 'refused'), change('Velmo@2024', 'Next#2024')), SETTINGS_MSG.passwordRefused],
  ])('refuses %s and keeps the old password', async (_, send, msg) => {
    expect(await send()).toMatchObject({ code: 400, msg })
    // Signing in with the old password proves that the refused change did not touch the account.
    expect((await signIn('13800000001', 'Velmo@2024')).code).toBe(200)
  })

  it('takes the right old password: the new one signs in, the old one no longer', async () => {
    expect(await change('Velmo@2024', 'Next#2024')).toMatchObject({ code: 200, msg: SETTINGS_MSG.passwordChanged })
    expect((await signIn('13800000001', 'Next#2024')).code).toBe(200)
    expect((await signIn('13800000001', 'Velmo@2024')).msg).toBe(MSG.wrongPassword)
  })
})

describe('the phone change', () => {
  // Asks the server to send a code; the tests then read it from `smsCodes`, where it is kept under
  // the number.
  const sendCode = (phone: string) => get('/api/Examinee/ValidCode', { phone })

  it('takes the code sent to the new number, once', async () => {
    await sendCode('13912340000')
    const code = standIn.state.smsCodes['13912340000']
    expect(await form(SETTINGS_PATHS.phone, { newPhone: '13912340000', validCode: code })).toMatchObject({ code: 200, msg: SETTINGS_MSG.phoneChanged })
    expect(standIn.state.users['u-0001'].phone).toBe('13912340000')
    // Sign-in looks accounts up by number, so the new number must work with the unchanged
    // password.
    expect((await signIn('13912340000', 'Velmo@2024')).code).toBe(200)
  })

  // Codes are bound to the number they were sent to, so the first case fails with a genuine code
  // for another phone. The number in use and the refusal variant come with a matching code, which
  // leaves the tested reason as the only one to refuse.
  it.each([
    ['a code sent to another number', async () => (await sendCode('13800009999'), form(SETTINGS_PATHS.phone, { newPhone: '13912340000', validCode: standIn.state.smsCodes['13800009999'] })), MSG.wrongCode],
    ['an empty form', () => form(SETTINGS_PATHS.phone, { newPhone: '', validCode: '' }), MSG.badPhone],
    ['no fields', () => form(SETTINGS_PATHS.phone, {}), 'stand-in: the form needs newPhone, validCode'],
    ['a number in use', async () => (await sendCode('13800000003'), form(SETTINGS_PATHS.phone, { newPhone: '13800000003', validCode: standIn.state.smsCodes['13800000003'] })), SETTINGS_MSG.phoneTaken],
    ['the refusal variant', async () => (await sendCode('13912340000'), variant('modifyPhone', 'refused'), form(SETTINGS_PATHS.phone, { newPhone: '13912340000', validCode: standIn.state.smsCodes['13912340000'] })), SETTINGS_MSG.phoneRefused],
  ])('refuses %s', async (_, send, msg) => {
    expect(await send()).toMatchObject({ code: 400, msg })
    expect(standIn.state.users['u-0001'].phone).toBe('13800000001')
  })
})

describe('the account deletion', () => {
  it('ends the sessions and the account can no longer sign in', async () => {
    expect(await form(SETTINGS_PATHS.withdraw, {})).toMatchObject({ code: 200, msg: SETTINGS_MSG.withdrawn })
    // Sends the token issued before the deletion, which must have stopped working along with the
    // account.
    expect((await get('/api/Examinee/Infomation')).code).toBe(401)
    expect((await signIn('13800000001', 'Velmo@2024')).code).toBe(400)
  })

  it('keeps the account under the refusal variant', async () => {
    variant('withdrawAccount', 'refused')
    expect(await form(SETTINGS_PATHS.withdraw, {})).toMatchObject({ code: 400, msg: SETTINGS_MSG.withdrawRefused })
    // A successful sign-in shows that the refused deletion left the account in place.
    expect((await signIn('13800000001', 'Velmo@2024')).code).toBe(200)
  })
})

describe('study groups', () => {
  beforeEach(() => {
    asUser = 'u-0022'
    // Vitest runs the returned function after each test of this group, so the default user is back
    // to u-0001 for the groups that follow.
    return () => {
      asUser = 'u-0001'
    }
  })

  it('lists every group, one without a leader and two names apart only in letter case', async () => {
    const all = (await get(GROUP_PATHS.all)).data as { groupName: string; leaderName?: string }[]
    // JSON leaves out undefined values, so a group without a leader arrives without the key at
    // all.
    expect(all.some((g) => g.leaderName === undefined)).toBe(true)
    expect(all.map((g) => g.groupName).filter((n) => /picc/i.test(n))).toEqual(['PICC维护学组', 'picc导管学组'])
  })

  // One story in order: u-0022 starts with two groups, joins a third, fails to join it again, and
  // leaves the first, which ends at two.
  it("joins, lists, leaves; each user sees only their own", async () => {
    expect(await get(GROUP_PATHS.join, { groupId: 'g-102' })).toMatchObject({ code: 200, msg: GROUP_MSG.joined })
    expect(await get(GROUP_PATHS.join, { groupId: 'g-102' })).toMatchObject({ code: 400, msg: GROUP_MSG.already })
    const mine = (await get(GROUP_PATHS.mine)).data as { groupMemberId: number; groupName: string }[]
    expect(mine.map((g) => g.groupName)).toEqual(['重症护理学组', '伤口造口学组', 'PICC维护学组'])
    expect((await get(GROUP_PATHS.mine, {}, 'u-0003')).data.map((g: { groupName: string }) => g.groupName)).toEqual(['护理教育学组'])
    // The membership number exists but belongs to u-0022, so another user cannot end it; the next
    // line shows that its owner can.
    expect(await get(GROUP_PATHS.exit, { groupMemberId: mine[0].groupMemberId }, 'u-0003')).toMatchObject({ code: 400, msg: GROUP_MSG.notMember })
    expect(await get(GROUP_PATHS.exit, { groupMemberId: mine[0].groupMemberId })).toMatchObject({ code: 200, msg: GROUP_MSG.exited })
    expect((await get(GROUP_PATHS.mine)).data).toHaveLength(2)
  })

  it.each([
    ['a join without groupId', () => get(GROUP_PATHS.join), 'stand-in: joinStudyGroup needs groupId'],
    ['an unknown group', () => get(GROUP_PATHS.join, { groupId: 'g-999' }), GROUP_MSG.noGroup],
    ['a join under the refusal variant', () => (variant('studyGroupJoin', 'refused'), get(GROUP_PATHS.join, { groupId: 'g-102' })), GROUP_MSG.joinRefused],
    ['a leave without groupMemberId', () => get(GROUP_PATHS.exit), 'stand-in: exitStudyGroup needs groupMemberId'],
    ['a leave under the refusal variant', () => (variant('studyGroupExit', 'refused'), get(GROUP_PATHS.exit, { groupMemberId: 501 })), GROUP_MSG.exitRefused],
  ])('refuses %s', async (_, send, msg) => {
    expect(await send()).toMatchObject({ code: 400, msg })
    // The count stays at the two groups u-0022 starts with, so neither a refused join nor a
    // refused leave changed the list.
    expect((await get(GROUP_PATHS.mine)).data).toHaveLength(2)
  })
})

describe('real-name certification', () => {
  const application = { realName: '林小护', identityCardNum: '11010519491231002X', portraitPic: 'a', nationalPic: 'b', nurseCert: 'c', certName: '护师', certPic: '' }

  // The five users stand for the states an application can meet: filing is open with none or a
  // refused one, and locked while one is under review, approved, or when only a face picture is
  // there.
  it.each([
    ['no application yet', 'u-0001', 200],
    ['a refused one', 'u-0023', 200],
    ['one under review', 'u-0021', 400],
    ['an approved one', 'u-0022', 400],
    ['a face picture alone', 'u-0024', 400],
  ])('on %s answers %i', async (_, user, code) => {
    const answer = await form(CERTIFICATION_PATH, application, user)
    expect(answer.code).toBe(code)
    expect(answer.msg).toBe(code === 200 ? CERTIFICATION_MSG.filed : CERTIFICATION_MSG.locked)
  })

  // The two refused posts come first, so the final read would show it if one of them had been
  // stored; only the last post is meant to reach the record.
  it('puts the application on the record under review; the refusal variant and a short form change nothing', async () => {
    expect((await form(CERTIFICATION_PATH, { realName: 'x' })).msg).toMatch(/^stand-in: the form needs identityCardNum/)
    variant('certifateAuth', 'refused')
    expect((await form(CERTIFICATION_PATH, application)).msg).toBe(CERTIFICATION_MSG.refused)
    variant('certifateAuth', 'ok')
    await form(CERTIFICATION_PATH, application)
    // The record uses other names than the form: `identityCardNum` is read back as `idcard` and
    // `certName` as `certificateName`.
    expect((await get('/api/Examinee/Infomation')).data).toMatchObject({ realName: '林小护', idcard: '11010519491231002X', portraitPic: 'a', certificateName: '护师', auditStatus: '3', auditReply: '' })
  })
})

describe('log table uploads', () => {
  // Builds a row with each column's position as its value: columns a and b give { a: 0, b: 1 }.
  // Only the set of keys matters here.
  const row = (columns: readonly string[]) => Object.fromEntries(columns.map((c, i) => [c, i]))

  it.each([
    ['/api/appLogs/addAppOperationLog', LOG_COLUMNS.api_record, 'addAppOperationLog'],
    ['/api/appLogs/addAppExamAnswer', LOG_COLUMNS.exam_answer, 'addAppExamAnswer'],
  ] as const)('%s takes only a list of rows with exactly its columns', async (path, columns, name) => {
    expect((await json(path, [])).code).toBe(200)
    expect((await json(path, [row(columns), row(columns)])).code).toBe(200)
    const extra = { ...row(columns), token: 'x' }
    // Takes `id` out, leaving a row that is short of exactly one column.
    const { id: _id, ...short } = row(columns)
    // In turn: an object instead of a list, a column too many, one too few, a text after a good
    // row, and an array in place of a row.
    for (const body of [{ rows: [] }, [extra], [short], [row(columns), 'text'], [[1, 2]]]) expect((await json(path, body)).code).toBe(400)
    variant(name, 'refused')
    // The empty list was accepted at the start of the test, so the refusal can come only from the
    // variant.
    expect((await json(path, [])).code).toBe(400)
  })
})
