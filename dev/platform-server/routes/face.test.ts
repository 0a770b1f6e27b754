/*
 * Runs the face endpoints against one real server over HTTP, and also calls the picture check
 * directly. The server lives for the whole file, while its state is reset and a new session for
 * u-0006 is issued before each test. Tests steer the answers by writing variants into the server's
 * state, then post through a shared helper that reads the current token at call time. Expected
 * codes are those in the JSON body; the HTTP status is not looked at.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../server'
import { issueToken, resetState } from '../state'
import { FACE_MSG, FACE_PATHS, isPictureBase64 } from './face'

let standIn: StandIn
let token: string

const PNG = readFileSync(new URL('../assets/tavrin/upgrade/notice-icon.png', import.meta.url)).toString('base64')
// The smallest whole JPEG the check takes: start of image, end of image.
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]).toString('base64')
const FACE = '/oss/tavrin/face/u-0006.jpg'

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must take their address from
  // `standIn.url`.
  standIn = await startStandIn({ port: 0, log: () => {} })
})

beforeEach(() => {
  // The reset comes first, so that the token is issued into the state the test will use.
  resetState(standIn.state)
  token = issueToken(standIn.state, 'u-0006')
})

afterAll(async () => {
  await standIn.close()
})

/**
 * With `json` false the fields go out form-encoded, as the portrait saves below do; with
 * `withToken` false the token header is left out altogether.
 */
async function post(path: string, fields: Record<string, unknown>, { json = true, withToken = true } = {}) {
  const res = await fetch(`${standIn.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded', ...(withToken ? { token } : {}) },
    body: json ? JSON.stringify(fields) : new URLSearchParams(fields as Record<string, string>).toString(),
  })
  return (await res.json()) as { code: number; msg: string; data: unknown }
}

describe('pictures the face service takes', () => {
  it.each([
    ['a PNG', PNG, true],
    ['a JPEG', JPEG, true],
    ['a data URL (the prefix belongs to the app)', `data:image/png;base64,${PNG}`, false],
    ['a JPEG cut short', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00]).toString('base64'), false],
    ['a text in Base64', Buffer.from('hello, face').toString('base64'), false],
    ['no Base64 at all', '不是图片', false],
    ['nothing', '', false],
  ])('%s: %s', (_, text, taken) => {
    // The rows fail at different stages. The data URL contains characters outside the Base64
    // alphabet, and the empty text fails the pattern, which wants at least one character. The cut
    // JPEG and the plain text are valid Base64, so only the look at their decoded bytes refuses
    // them.
    expect(isPictureBase64(text)).toBe(taken)
  })
})

describe('the face endpoints', () => {
  it('answers none of them without a session', async () => {
    // Empty fields are enough here, because the session is checked before any handler reads a
    // field.
    for (const path of Object.values(FACE_PATHS)) expect((await post(path, {}, { withToken: false })).code).toBe(401)
  })

  it.each([
    ['ok', { code: 200, msg: FACE_MSG.qualityOk, data: true }],
    ['refused', { code: 200, msg: FACE_MSG.qualityRefused, data: false }],
  ])('the quality check answers %s for a real picture and refuses anything else', async (variant, answer) => {
    standIn.state.variants.faceQuality = variant
    expect(await post(FACE_PATHS.quality, { faceBase: PNG })).toEqual(answer)
    // The picture check runs before the variant is read, so a data URL gets 400 under both
    // variants.
    expect((await post(FACE_PATHS.quality, { faceBase: `data:image/png;base64,${PNG}` })).code).toBe(400)
  })

  it.each([
    ['match', [true, true]],
    ['none', [false, false]],
    ['second', [false, true]],
  ])('the comparison with variant %s answers %j to two snapshots', async (variant, results) => {
    standIn.state.variants.faceCompare = variant
    // The two awaits run one after the other, which the `second` variant depends on: it counts the
    // comparisons already answered with 200 for this token. The first call finds 0 and answers
    // false, the second finds 1 and answers true.
    const answers = [await post(FACE_PATHS.compare, { faceUrl: FACE, faceBase: JPEG }), await post(FACE_PATHS.compare, { faceUrl: FACE, faceBase: JPEG })]
    expect(answers.map((a) => [a.code, a.data])).toEqual(results.map((r) => [200, r]))
  })

  it('counts the tries of the second-try variant per session and from the reset', async () => {
    standIn.state.variants.faceCompare = 'second'
    expect((await post(FACE_PATHS.compare, { faceUrl: FACE, faceBase: JPEG })).data).toBe(false)
    // A new token for the same user starts the count at 0 again, so the next comparison is once
    // more a first try and answers false.
    token = issueToken(standIn.state, 'u-0006')
    expect((await post(FACE_PATHS.compare, { faceUrl: FACE, faceBase: JPEG })).data).toBe(false)
  })

  it.each([
    ['no entered face', { faceUrl: '', faceBase: JPEG }, FACE_MSG.noFace],
    ['another face than the user\'s', { faceUrl: '/oss/tavrin/face/u-0001.jpg', faceBase: JPEG }, FACE_MSG.otherFace],
    ['a snapshot that is no picture', { faceUrl: FACE, faceBase: 'AAAA' }, FACE_MSG.noPicture],
  ])('the comparison refuses %s', async (_, fields, msg) => {
    // The checks run in the order of the rows: an empty face, then a face other than the user's,
    // then the picture. "AAAA" is valid Base64, but decodes to three zero bytes without a picture
    // signature.
    expect(await post(FACE_PATHS.compare, fields)).toEqual({ code: 400, msg, data: null })
  })

  it.each([
    ['the exam\'s ids and the whole data URL', { examId: 'E1', examineId: 'u-0006', faceBase: `data:image/jpeg;base64,${JPEG}`, remark: '提交校验' }, 200],
    ['no ids (no exam loaded before)', { faceBase: `data:image/jpeg;base64,${JPEG}`, remark: '考中校验' }, 200],
    ['the bare Base64', { faceBase: JPEG, remark: '提交校验' }, 400],
    ['another user\'s id', { examineId: 'u-0001', faceBase: `data:image/jpeg;base64,${JPEG}`, remark: '提交校验' }, 400],
    ['an unknown remark', { faceBase: `data:image/jpeg;base64,${JPEG}`, remark: '随便' }, 400],
  ])('a failure log with %s answers %i', async (_, fields, code) => {
    // Unlike the quality check and the comparison, the failure log wants the data URL prefix and
    // refuses bare Base64. An absent `examineId` passes, but one that is present must be the
    // user's own.
    expect((await post(FACE_PATHS.failLog, fields)).code).toBe(code)
  })

  it.each([
    [{ id: 'm-1', isFace: 1 }, 200],
    [{ id: 'm-1', isFace: 0 }, 200],
    [{ id: 'm-1', isFace: 'true' }, 400],
    [{ isFace: 1 }, 400],
  ])('a face result %j answers %i', async (fields, code) => {
    // The numbers 1 and 0 pass because the handler compares the field as text with "0" and "1";
    // "true" is neither.
    expect((await post(FACE_PATHS.result, fields)).code).toBe(code)
  })

  it('saves the portrait of the signed-in user only, and the comparison then takes the new face', async () => {
    // Sending just `id` and `portraitPic` makes this a face entry; any further field would turn it
    // into a save of the staff record.
    expect((await post(FACE_PATHS.updateInfo, { id: 'u-0001', portraitPic: 'uploadfiles/mobile/x.jpg' }, { json: false })).code).toBe(400)
    expect((await post(FACE_PATHS.updateInfo, { id: 'u-0006', portraitPic: '' }, { json: false })).code).toBe(400)
    expect(await post(FACE_PATHS.updateInfo, { id: 'u-0006', portraitPic: 'uploadfiles/mobile/x.jpg' }, { json: false })).toEqual({ code: 200, msg: '修改成功', data: null })
    expect(standIn.state.users['u-0006'].portraitPic).toBe('uploadfiles/mobile/x.jpg')
    expect(standIn.state.users['u-0001'].portraitPic).toBe('')
    expect((await post(FACE_PATHS.compare, { faceUrl: FACE, faceBase: JPEG })).code).toBe(400)
    // Code 200 shows only that the new face was accepted for comparison; a failed match also
    // answers 200, with false as its data.
    expect((await post(FACE_PATHS.compare, { faceUrl: 'uploadfiles/mobile/x.jpg', faceBase: JPEG })).code).toBe(200)
  })
})
