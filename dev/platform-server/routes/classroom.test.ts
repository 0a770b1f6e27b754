import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../server'
import { issueToken, resetState } from '../state'
import { NOT_ALLOWED_REMOVE_MSG, signatureOf } from './classroom'

let standIn: StandIn
let nurse: string
let other: string

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, log: () => {} })
})

// The reset comes before the tokens, so that they are issued into the state the test then works
// with.
beforeEach(() => {
  resetState(standIn.state)
  nurse = issueToken(standIn.state, 'u-0001')
  other = issueToken(standIn.state, 'u-0002')
})

afterAll(async () => {
  await standIn.close()
})

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of several shapes, read field by field
type Envelope = { code: number; msg: string; data: any }

async function get(path: string, query: Record<string, string | number>, token = nurse): Promise<Envelope> {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  return (await (await fetch(`${standIn.url}/api/${path}?${q}`, { headers: { token } })).json()) as Envelope
}

async function post(path: string, body: unknown, token = nurse): Promise<Envelope> {
  const res = await fetch(`${standIn.url}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
  return (await res.json()) as Envelope
}

/**
 * URLSearchParams escapes "&" and "=" inside values, which the signature test relies on for a name
 * that holds both.
 */
async function form(path: string, fields: Record<string, string>, token = nurse): Promise<Envelope> {
  const res = await fetch(`${standIn.url}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', token }, body: new URLSearchParams(fields).toString() })
  return (await res.json()) as Envelope
}

/**
 * The handlers read the variant on each request, so a change takes effect with the next call and
 * needs no restart.
 */
const variant = (name: string, value: string) => {
  standIn.state.variants[name] = value
}

/**
 * The id is sent as an empty text because the save demands the key but takes an empty value as a
 * new record. The list leaves the host out; the server adds the host from examineId.
 */
const SAVE = { id: '', title: '课堂会议', startTime: '2027-01-02 09:00:00', endTime: '2027-01-02 10:00:00', televisedLabel: '会议', examineId: 'u-0001', examineList: [{ id: 'u-1101', examineeName: '钱护士' }] }

describe('the classroom save', () => {
  it('creates a record with host first, saves it again by id for its creator only, and refuses a body without the host fields', async () => {
    const created = await post('televised/addTelevised', SAVE)
    expect(created.code).toBe(200)
    const id = created.data.id as string
    const info = await get('televised/televisedInfo', { id })
    expect(info.data).toMatchObject({ examineId: 'u-0001', televisedLabel: '会议', examines: [{ id: 'u-0001', examineeName: '林小护' }, { id: 'u-1101', examineeName: '钱护士' }] })
    expect((await post('televised/addTelevised', { ...SAVE, id, title: '改名' })).data.id).toBe(id)
    expect((await get('televised/televisedInfo', { id })).data.title).toBe('改名')
    // The same body and id under the other token: only the creator may save a record again.
    expect((await post('televised/addTelevised', { ...SAVE, id }, other)).code).toBe(400)
    // Takes examineId out of the body altogether, since the check is for a missing key and the
    // message has to name it.
    const { examineId: _dropped, ...lacking } = SAVE
    expect((await post('televised/addTelevised', lacking)).msg).toMatch(/examineId/)
    // Refused because SAVE still carries a member, and a broadcast must come with an empty
    // examineList.
    expect((await post('televised/addTelevised', { ...SAVE, televisedLabel: '直播' })).code).toBe(400)
  })

  it.each([
    ['dingtalk/conference/videoConferences', 'classroomConference', 'tv-202', { conferenceId: 'conf-tv-202', roomCode: '70000202' }],
    ['dingtalk/conference/createLives', 'classroomLive', 'tv-205', { liveId: 'live-tv-205' }],
  ])('%s writes remark for the master, or refuses, or writes text that is not JSON', async (path, name, id, identity) => {
    // Sent before any variant is set, so this 400 comes from the sender not being the record's
    // master.
    expect((await post(path, { televisedId: id }, other)).code).toBe(400)
    variant(name, 'refused')
    const refused = await post(path, { televisedId: id })
    expect(refused.code).toBe(400)
    expect(refused.msg).toBeTruthy()
    // The same record is opened again after each outcome; opening does not depend on the status,
    // so the later "ok" replaces the unreadable remark.
    variant(name, 'notJson')
    const unreadable = (await post(path, { televisedId: id })).data.remark as string
    expect(() => JSON.parse(unreadable)).toThrow()
    variant(name, 'ok')
    const opened = await post(path, { televisedId: id })
    expect(JSON.parse(opened.data.remark as string)).toEqual(identity)
    expect((await get('televised/televisedInfo', { id })).data).toMatchObject({ statusName: '进行中', remark: opened.data.remark })
  })
})

describe('removal, lists and the older live classroom', () => {
  it('removes only its creator’s record; another’s stays with 403', async () => {
    // The 403 is the code inside the envelope. The next line reads the record again to show that
    // it was kept.
    expect(await get('televised/deleteTelevised', { id: 'tv-1' })).toMatchObject({ code: 403, msg: NOT_ALLOWED_REMOVE_MSG })
    expect((await get('televised/televisedInfo', { id: 'tv-1' })).code).toBe(200)
    expect((await get('televised/deleteTelevised', { id: 'tv-203' })).code).toBe(200)
    expect((await get('televised/televisedInfo', { id: 'tv-203' })).code).toBe(400)
  })

  it('lists by label, and the large variant pages 1200 records', async () => {
    const broadcasts = await get('televised/televisedList', { pageNum: 1, pageSize: 10, televisedLabel: '直播' })
    // Needed beside the next check, since every() is also true for an empty list; this one proves
    // that at least one broadcast came back.
    expect(broadcasts.data.list.map((r: { televisedLabel: string }) => r.televisedLabel)).toEqual(expect.arrayContaining(['直播']))
    expect(broadcasts.data.list.every((r: { televisedLabel: string }) => r.televisedLabel === '直播')).toBe(true)
    variant('classroomList', '1200')
    const all = await get('televised/televisedList', { pageNum: 1, pageSize: 1000 })
    // 1200 records at 1000 a page leave 200 for page 2, hence hasNextPage.
    expect(all.data).toMatchObject({ total: 1200, hasNextPage: true })
    expect(all.data.list).toHaveLength(1000)
  })

  it('signs the name in a form body, checks room numbers, and serves the live-room page', async () => {
    expect((await form('meet/genUserSig', { userId: 'A&B=C' })).data.sign).toBe(signatureOf('A&B=C'))
    // The field is there, but the body is JSON, and this route takes a form only.
    expect((await post('meet/genUserSig', { userId: 'x' })).code).toBe(400)
    expect((await form('meet/joinRoom', { roomId: '318801' })).data.status).toBe(true)
    // An unknown room is a normal answer with status false, not an error code.
    expect((await form('meet/joinRoom', { roomId: '000000' })).data.status).toBe(false)
    const page = await fetch(`${standIn.url}/live-room/tencentIm/`)
    expect(page.status).toBe(200)
    expect(await page.text()).toContain("['roomId', 'userId', 'userSig', 'type']")
  })
})
