import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../server'
import { issueToken, resetState } from '../state'
import { CERTIFICATE_MSG, CERTIFICATE_PATHS, REVIEW_REFUSED_MSG } from './certificates'

let standIn: StandIn

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses have to be built from standIn.url, and
  // only after this hook has run.
  standIn = await startStandIn({ port: 0, log: () => {} })
})
// The certificate store is keyed by the state's users record, which a reset replaces, so the rows
// are made from the fixtures again and no test sees another's upload or review.
beforeEach(() => resetState(standIn.state))
afterAll(async () => {
  await standIn.close()
})

type Envelope = { code: number; msg: string; data: unknown }
type Row = { id: string; certificateName: string; certificateUrl: string; stepStatus: number | null }

/**
 * The question mark is added only when there are query fields, so the list is asked for by its
 * bare path.
 */
async function get(path: string, token: string, query: Record<string, string> = {}): Promise<Envelope> {
  const q = new URLSearchParams(query).toString()
  return (await (await fetch(`${standIn.url}${path}${q ? `?${q}` : ''}`, { headers: { token } })).json()) as Envelope
}

/**
 * The body is encoded to match the content type, so the form case is a well-formed form that is
 * refused for its kind and not for broken content.
 */
async function post(path: string, token: string, body: unknown, type = 'application/json'): Promise<Envelope> {
  const text = type === 'application/json' ? JSON.stringify(body) : new URLSearchParams(body as Record<string, string>).toString()
  return (await (await fetch(`${standIn.url}${path}`, { method: 'POST', headers: { 'content-type': type, token }, body: text })).json()) as Envelope
}

const signIn = (userId: string) => issueToken(standIn.state, userId)
/**
 * Only builds the text of an address; no file is put there. The upload checks look at the address,
 * not at whether a picture can be read from it.
 */
const uploaded = (name: string) => `${standIn.url}/uploadfiles/mobile/20261228/${name}.png`
/** A table's address text with each "@name" as an uploaded file's address (the server's port is known only at run time). */
const addresses = (text: string) => text.replace(/@(\w+)/g, (_, name: string) => uploaded(name))
/**
 * Reads as u-0002, who need not own the record: the detail route looks up by id alone, while the
 * list and the upload also compare the owner.
 */
const detail = async (id: string) => (await get(CERTIFICATE_PATHS.detail, signIn('u-0002'), { id })).data as Row

describe('the certificate list', () => {
  it("answers the signed-in nurse's own records, one of each list state, photos on the request's origin", async () => {
    const { code, data } = await get(CERTIFICATE_PATHS.list, signIn('u-0001'))
    expect(code).toBe(200)
    const rows = data as Row[]
    // The route filters and maps without sorting, so this also pins the order of the fixtures.
    expect(rows.map((r) => [r.certificateName, r.stepStatus, r.certificateUrl !== ''])).toEqual([
      ['护士执业证书', 1, true],
      ['健康证', 0, true],
      ['主管护师资格证', null, false],
      ['急救技能证书', 2, true],
      ['院感培训证书', 3, false],
      ['规范化培训护理证书', null, false],
    ])
    // The record stores a path with two empty slots. Only the filled part gets the origin in
    // front, and both separators survive, so the slot positions stay readable.
    expect(rows[1].certificateUrl).toBe(`${standIn.url}/uploadfiles/certificates/licence-front.png,,`)
    expect((await fetch(rows[1].certificateUrl.split(',')[0])).headers.get('content-type')).toBe('image/png')
    // A user without certificates gets an empty list with code 200, while an unknown token gets
    // 401.
    expect((await get(CERTIFICATE_PATHS.list, signIn('u-0003'))).data).toEqual([])
    expect((await get(CERTIFICATE_PATHS.list, 'nobody')).code).toBe(401)
  })

  it("gives a reviewer the message's record: three slots with slot 2 empty, waiting", async () => {
    expect(await detail('cert-1001')).toMatchObject({ certificateName: '护士执业证书', stepStatus: 0 })
    expect((await detail('cert-1001')).certificateUrl.split(',')).toHaveLength(3)
    // Splitting "a,,c" gives "a", "" and "c", so the empty second part is what marks slot 2 as
    // free.
    expect((await detail('cert-1001')).certificateUrl.split(',')[1]).toBe('')
    expect((await get(CERTIFICATE_PATHS.detail, signIn('u-0002'), { id: 'cert-9' })).code).toBe(400)
  })
})

describe('an upload', () => {
  const three = (certificateUrl: string) => ({ id: 'cert-2003', certificateName: '主管护师资格证', certificateUrl })

  it.each([
    ['slot 3 only', ',,@a', 200],
    ['three addresses', '@a,@b,@c', 200],
    ['no address', ',,', 400],
    ['one separator', '@a,', 400],
    ['four slots', '@a,,,', 400],
    ['an address of another server', 'http://elsewhere.example/uploadfiles/mobile/x.png,,', 400],
    ['a local path', 'blob:abc,,', 400],
  ])('three slots, %s: %i', async (_, text, code) => {
    // The table is built before the server starts, so the addresses can be filled in only here,
    // inside the test.
    const url = addresses(text)
    const answer = await post(CERTIFICATE_PATHS.create, signIn('u-0001'), three(url))
    expect(answer.code).toBe(code)
    if (code === 200) {
      expect(answer.msg).toBe(CERTIFICATE_MSG.saved)
      const row = ((await get(CERTIFICATE_PATHS.list, signIn('u-0001'))).data as Row[]).find((r) => r.id === 'cert-2003')
      // The upload is stored as a path and gets the origin back on reading, so the answer equals
      // what was sent. The step moves from null to 0, which is waiting.
      expect(row).toMatchObject({ stepStatus: 0, certificateUrl: url })
    }
  })

  it("takes back the record's own stored photos; a rejected one goes back to waiting", async () => {
    const stored = ((await get(CERTIFICATE_PATHS.list, signIn('u-0001'))).data as Row[]).find((r) => r.id === 'cert-2004')!
    // The front photo is sent back exactly as the list answered it, since photoProblem compares it
    // with the record's stored photos written out on the request's origin.
    const [front] = stored.certificateUrl.split(',')
    expect((await post(CERTIFICATE_PATHS.create, signIn('u-0001'), { id: 'cert-2004', certificateName: '急救技能证书', certificateUrl: `${front},,${uploaded('c')}` })).code).toBe(200)
    expect((await get(CERTIFICATE_PATHS.list, signIn('u-0001'))).data).toContainEqual(expect.objectContaining({ id: 'cert-2004', stepStatus: 0 }))
  })

  it.each([
    ['a title and one address', { traineeTitle: '护师', certificateUrl: '@n' }, 200],
    ['no title', { certificateUrl: '@n' }, 400],
    ['a title outside js_zc', { traineeTitle: '医师', certificateUrl: '@n' }, 400],
    ['two addresses', { traineeTitle: '护师', certificateUrl: '@n,@m' }, 400],
    ['three slots', { traineeTitle: '护师', certificateUrl: '@n,,' }, 400],
  ])('the norm certificate, %s: %i', async (_, fields, code) => {
    expect((await post(CERTIFICATE_PATHS.create, signIn('u-0001'), { id: 'cert-2006', certificateName: '规范化培训护理证书', ...fields, certificateUrl: addresses(fields.certificateUrl) })).code).toBe(code)
  })

  it("refuses another nurse's record, a wrong name, a title on a three-slot one and a form body", async () => {
    const url = `,,${uploaded('a')}`
    // The owner is part of the lookup, so another nurse's record is answered like one that does
    // not exist.
    expect((await post(CERTIFICATE_PATHS.create, signIn('u-0002'), { id: 'cert-2003', certificateName: '主管护师资格证', certificateUrl: url })).msg).toBe(CERTIFICATE_MSG.missing)
    expect((await post(CERTIFICATE_PATHS.create, signIn('u-0001'), { id: 'cert-2003', certificateName: '健康证', certificateUrl: url })).code).toBe(400)
    // Even an empty title is refused, because the route asks whether the key is present and not
    // whether it has a value.
    expect((await post(CERTIFICATE_PATHS.create, signIn('u-0001'), { id: 'cert-2003', certificateName: '主管护师资格证', traineeTitle: '', certificateUrl: url })).code).toBe(400)
    expect((await post(CERTIFICATE_PATHS.create, signIn('u-0001'), { id: 'cert-2003', certificateName: '主管护师资格证', certificateUrl: url }, 'application/x-www-form-urlencoded')).code).toBe(400)
  })
})

describe('a review', () => {
  // The last column is the step read back afterwards. cert-1001 starts at 0, so a 0 there proves
  // the refused review wrote nothing. The remark " " is empty once trimmed, and approving still
  // needs the remark key, with an empty text.
  it.each([
    ['approve', { stepStatus: 1, remark: '' }, 200, 1],
    ['reject with a reason', { stepStatus: 2, remark: '照片不清晰' }, 200, 2],
    ['reject without a reason', { stepStatus: 2, remark: ' ' }, 400, 0],
    ['approve without remark', { stepStatus: 1 }, 400, 0],
    ['stepStatus as text', { stepStatus: '1', remark: '' }, 400, 0],
    ['stepStatus 3', { stepStatus: 3, remark: '' }, 400, 0],
  ])('%s: %i, then the record reads %i', async (_, fields, code, after) => {
    expect((await post(CERTIFICATE_PATHS.audit, signIn('u-0002'), { id: 'cert-1001', ...fields })).code).toBe(code)
    expect((await detail('cert-1001')).stepStatus).toBe(after)
  })

  it('is refused unless the record waits: approved, rejected, and not uploaded', async () => {
    // The first two have been decided already. cert-2003 has a null step, which would count as
    // waiting if it had photos; its empty certificateUrl is what rules it out.
    for (const id of ['cert-1004', 'cert-1005', 'cert-2003']) {
      expect(await post(CERTIFICATE_PATHS.audit, signIn('u-0002'), { id, stepStatus: 1, remark: '' })).toMatchObject({ code: 400, msg: CERTIFICATE_MSG.done })
    }
  })

  it('"refusedOnce" answers the first review 400 and changes nothing; the next goes through', async () => {
    // The refusal is remembered per variants object and review kind, and it is looked up after all
    // other checks, so only a review that would otherwise succeed uses it up.
    standIn.state.variants.reviewOnce = 'refusedOnce'
    const reject = { id: 'cert-1002', stepStatus: 2, remark: '照片不清晰' }
    expect(await post(CERTIFICATE_PATHS.audit, signIn('u-0002'), reject)).toMatchObject({ code: 400, msg: REVIEW_REFUSED_MSG })
    expect((await detail('cert-1002')).stepStatus).toBe(0)
    expect((await post(CERTIFICATE_PATHS.audit, signIn('u-0002'), reject)).code).toBe(200)
    expect((await detail('cert-1002')).stepStatus).toBe(2)
  })
})
