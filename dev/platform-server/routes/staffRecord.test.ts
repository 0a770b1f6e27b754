import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../server'
import { issueToken, resetState } from '../state'
import { STAFF_DICTIONARY_MARKS } from '../fixtures/staffRecord'
import { RECORD_MSG, RECORD_PATHS } from './staffRecord'

let standIn: StandIn

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, log: () => {} })
})
// Also clears the variants a test has set, so tokens and outcomes must be set up inside each test.
beforeEach(() => resetState(standIn.state))
afterAll(async () => {
  await standIn.close()
})

type Envelope = { code: number; msg: string; data: Record<string, unknown> | null }

async function read(token: string): Promise<Envelope> {
  return (await (await fetch(`${standIn.url}${RECORD_PATHS.read}`, { headers: { token } })).json()) as Envelope
}

/**
 * The content type also picks the encoding of the body, so the JSON case is real JSON and is
 * refused for its type, not for a broken form.
 */
async function save(token: string, fields: Record<string, string>, type = 'application/x-www-form-urlencoded'): Promise<Envelope> {
  const body = type.startsWith('application/json') ? JSON.stringify(fields) : new URLSearchParams(fields).toString()
  return (await (await fetch(`${standIn.url}${RECORD_PATHS.save}`, { method: 'POST', headers: { 'content-type': type, token }, body })).json()) as Envelope
}

/**
 * Each call opens a session of its own, which matters where the server counts reads per session.
 */
const signIn = (userId: string) => issueToken(standIn.state, userId)

describe('the staff record read', () => {
  // `toBe` compares strictly, so the number 1 and the text "1" are told apart; the read must pass
  // the flag on without converting it.
  it('carries the edit flag as each user has it: 1, 0 and the text "1"', async () => {
    expect((await read(signIn('u-0001'))).data?.isMatron).toBe(1)
    expect((await read(signIn('u-0003'))).data?.isMatron).toBe(0)
    expect((await read(signIn('u-0006'))).data?.isMatron).toBe('1')
  })

  it('holds the sections as JSON texts: three trainings (a picture, an unknown key), certificates under titleNow, clothing "[]", no titles', async () => {
    const { data } = await read(signIn('u-0001'))
    // The sections travel as text inside the JSON answer, so they need a second parse.
    const training = JSON.parse(String(data?.trainingExperience)) as Record<string, unknown>[]
    expect(training).toHaveLength(3)
    expect(training.filter((t) => t.credentialImage)).toHaveLength(1)
    // An unknown key in an entry must come through the read untouched.
    expect(training[1]).toHaveProperty('roomNo')
    const certificates = JSON.parse(String(data?.certificateHonor)) as Record<string, unknown>[]
    expect(certificates[0]).toMatchObject({ titleNow: '荣誉称号', appointmentTitle: '市级', certificateType: '' })
    expect(certificates[1]).toMatchObject({ certificateType: '技能竞赛' })
    // The two certificates differ in their keys, so a reader cannot count on `titleNow` being
    // there.
    expect(certificates[1]).not.toHaveProperty('titleNow')
    expect(data?.clothingInfo).toBe('[]')
    // A section the user lacks is absent altogether, unlike the clothing above, which is an empty
    // list.
    expect(data).not.toHaveProperty('professionalInfo')
    expect(data).toMatchObject({ hospitalAreaName: '本部', departName: '重症医学科', activeStatus: 1, inductionDate: '2018-07-15' })
    expect(data).not.toHaveProperty('password')
  })

  it('"long" gives 200 training entries; "failAfterFirst" answers 500 from this session\'s second read on', async () => {
    standIn.state.variants.record = 'long'
    expect(JSON.parse(String((await read(signIn('u-0001'))).data?.trainingExperience))).toHaveLength(200)
    standIn.state.variants.record = 'failAfterFirst'
    // A fresh session starts the count at its first read: that one answers 200 and the next 500.
    const token = signIn('u-0001')
    expect((await read(token)).code).toBe(200)
    expect((await read(token)).code).toBe(500)
    // Another session's first read still answers.
    expect((await read(signIn('u-0003'))).code).toBe(200)
  })
})

describe('the staff record save', () => {
  it('stores only the fields given, numbers as numbers, and leaves other users alone', async () => {
    const token = signIn('u-0001')
    // Form values are all text. The edit flag may be sent because "1" equals what u-0001 already
    // has; a differing one is refused in the table below. An empty section is accepted as well.
    expect(await save(token, { examineeName: '林小护改', workYear: '7', trainingExperience: '[{"a":1}]', clothingInfo: '', isMatron: '1' })).toMatchObject({ code: 200, msg: RECORD_MSG.saved })
    const { data } = await read(token)
    // `workYear` went out as "7" and comes back as the number 7, while the certificates and the
    // phone, which were not sent, keep their old values.
    expect(data).toMatchObject({ examineeName: '林小护改', workYear: 7, trainingExperience: '[{"a":1}]', clothingInfo: '', isMatron: 1, certificateHonor: expect.stringContaining('优秀护士'), phone: '13800000001' })
    expect((await read(signIn('u-0003'))).data?.examineeName).toBe('吴科护士长')
  })

  // Each row breaks one rule of the save. A section must be a JSON list, so "{}" fails although it
  // is valid JSON.
  it.each([
    ['an empty body', {}, 'application/x-www-form-urlencoded', RECORD_MSG.empty],
    ['a JSON body', { examineeName: 'x' }, 'application/json', RECORD_MSG.notForm],
    ['a section that is no JSON', { clothingInfo: 'not json' }, 'application/x-www-form-urlencoded', RECORD_MSG.notList('clothingInfo')],
    ['a section that is an object', { professionalInfo: '{}' }, 'application/x-www-form-urlencoded', RECORD_MSG.notList('professionalInfo')],
    ['another user\'s id', { id: 'u-0003', examineeName: 'x' }, 'application/x-www-form-urlencoded', RECORD_MSG.otherUser],
    ['a changed edit flag', { isMatron: '0' }, 'application/x-www-form-urlencoded', RECORD_MSG.flag],
  ])('refuses %s and stores nothing', async (_name, fields, type, msg) => {
    const token = signIn('u-0001')
    // The server works on this same object in the same process, so a plain reference would change
    // along with it and the comparison below could never fail.
    const before = structuredClone(standIn.state.users['u-0001'])
    const answer = await save(token, fields, type)
    expect(answer.code).toBe(400)
    expect(answer.msg).toBe(msg)
    expect(standIn.state.users['u-0001']).toEqual(before)
  })

  // u-0003 has the edit flag 0. The same user is refused for a name but accepted for the portrait,
  // even with their own `id` sent along.
  it('a reader may only send the face picture', async () => {
    const token = signIn('u-0003')
    expect(await save(token, { examineeName: 'x' })).toMatchObject({ code: 403, msg: RECORD_MSG.notEditor })
    expect(await save(token, { id: 'u-0003', portraitPic: 'uploadfiles/mobile/x.jpg' })).toMatchObject({ code: 200 })
    expect(standIn.state.users['u-0003'].examineeName).toBe('吴科护士长')
  })

  // The field itself is a valid one, so the 500 comes from the variant.
  it('the "updateInfo" outcome fails the save', async () => {
    standIn.state.variants.updateInfo = 'error'
    expect((await save(signIn('u-0001'), { nation: '汉族' })).code).toBe(500)
  })
})

describe('the staff record dictionaries', () => {
  it('answer each of the twelve marks with rows of dicName and dicValue; other marks stay as they were', async () => {
    const token = signIn('u-0001')
    expect(STAFF_DICTIONARY_MARKS).toHaveLength(12)
    // Each mark is asked for on its own, so a dictionary that is missing or has a single row fails
    // the test.
    for (const mark of STAFF_DICTIONARY_MARKS) {
      const answer = (await (await fetch(`${standIn.url}/api/SysDictionaries/GetDictByMark?dictMark=${mark}`, { headers: { token } })).json()) as { code: number; data: { dicName: string; dicValue: string }[] }
      expect(answer.code).toBe(200)
      expect(answer.data.length).toBeGreaterThan(1)
      expect(answer.data[0]).toEqual(expect.objectContaining({ dicName: expect.any(String), dicValue: expect.any(String) }))
    }
    const other = (await (await fetch(`${standIn.url}/api/SysDictionaries/GetDictByMark?dictMark=nothing`, { headers: { token } })).json()) as { data: unknown }
    // An unknown mark gives an empty list, not null, so a caller can go through the rows without a
    // check.
    expect(other.data).toEqual([])
  })
})
