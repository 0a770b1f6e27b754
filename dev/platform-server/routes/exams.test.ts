/*
 * Tests the exam routes without a server: a handler is looked up by its path and called with a
 * hand-made request context. Each test builds its own state with fresh, so bookings and sign-ins
 * do not carry over, while calls within one test share that state and their order matters. A nurse
 * and an invigilator ask the same routes to show what each may do. Signing in by code belongs to
 * the scan routes, so the last group calls those handlers instead.
 */
import { describe, expect, it } from 'vitest'
import { createState, issueToken } from '../state'
import type { RequestContext } from '../router'
import { EXAM_IDS, HOSPITAL_PLACE, INVIGILATOR_ID, examFixtures, memberIdOf, zoneTimeMs, zoneTimeText } from '../fixtures/exams'
import { EXAM_MSG, EXAM_PATHS, EXAM_SIGN_MSG, examCodeText, examRoutes } from './exams'
import { SCAN_MSG, SIGN_BY_QR_PATH, scanSignRoutes } from './scanSign'

type Reply = { code: number | string; msg: string; data: Record<string, unknown> | string | null }

/**
 * Issues both tokens against the new state. They go with that state, so a token must be used with
 * the ask returned beside it.
 */
function fresh() {
  const state = createState()
  const nurse = issueToken(state, 'u-0001')
  const invigilator = issueToken(state, INVIGILATOR_ID)
  // The token defaults to the nurse's, and passing undefined also gives the nurse. An empty text
  // is what leaves the header out. The fields are given both as query and as body fields, so it
  // does not matter which of the two a route reads.
  async function ask(path: string, fields: Record<string, string>, token: string | undefined = nurse): Promise<Reply> {
    const route = examRoutes.find((r) => r.path === path)!
    return (await route.handle({ query: fields, fields, headers: token ? { token } : {}, state } as unknown as RequestContext)) as Reply
  }
  return { state, nurse, invigilator, ask }
}

/**
 * Texts rather than numbers, as request fields arrive; the rows below spread it and override or
 * leave out one part.
 */
const FIX = { latitude: '39.910115', longitude: '116.40374', address: '北京市北京市东城区东长安街1号东城示范医院' }

describe('exam times of the fixtures', () => {
  it('are texts of the exam zone, whatever zone the stand-in runs in, and read back to the instant', () => {
    // 2026-01-01 00:00:00 UTC is 08:00 in Shanghai.
    expect(zoneTimeText(Date.UTC(2026, 0, 1, 0, 0, 0))).toBe('2026-01-01 08:00:00')
    // Reading the text back must give the same instant, without help from the zone of the machine
    // that runs the test.
    expect(zoneTimeMs('2026-01-01 08:00:00')).toBe(Date.UTC(2026, 0, 1))
    // Another date format gives NaN rather than a guessed time.
    expect(zoneTimeMs('2026/01/01 08:00')).toBeNaN()
  })

  it('are computed from the clock of the reset: open now, opening in 3 s, ended a day ago', () => {
    const now = Date.UTC(2026, 5, 1, 4, 0, 0)
    const exams = examFixtures(now)
    // Start and end as milliseconds relative to the reset: an exam that began an hour ago and ends
    // in two hours gives -3600000 and 7200000.
    const window = (id: string) => [zoneTimeMs(exams[id].examStartDate) - now, zoneTimeMs(exams[id].examEndDate) - now]
    expect(window(EXAM_IDS.open)).toEqual([-3600_000, 7200_000])
    expect(window(EXAM_IDS.opening)[0]).toBe(3000)
    expect(window(EXAM_IDS.ended)[1]).toBe(-86400_000)
    // deadlineAt is already an instant in milliseconds, so it is subtracted directly, unlike the
    // zone texts above.
    expect(exams[EXAM_IDS.shortDeadline].deadlineAt - now).toBe(10_000)
    expect(zoneTimeMs(exams[EXAM_IDS.makeUp].makeUp!.resitEndTime)).toBeGreaterThan(now)
  })
})

describe('the exam detail', () => {
  it('answers the exam for the signed-in user with the member record, and hides the server-side facts', async () => {
    const { ask, invigilator } = fresh()
    const nurse = await ask(EXAM_PATHS.detail, { examId: EXAM_IDS.makeUp })
    // The member record's id is derived from the exam and the user together, and the make-up exam
    // is marked as such in it.
    expect(nurse).toMatchObject({ code: 200, data: { id: EXAM_IDS.makeUp, isInvigilator: 0, examMember: { id: memberIdOf(EXAM_IDS.makeUp, 'u-0001'), examStatus: 0, isMarkUp: 1 } } })
    const data = nurse.data as Record<string, unknown>
    // These fields exist on the exam in the state and must be taken out of the answer; a new
    // server-side field belongs in this list too.
    for (const hidden of ['place', 'invigilators', 'reservations', 'completedBy', 'makeUp']) expect(data).not.toHaveProperty(hidden)
    expect((await ask(EXAM_PATHS.detail, { examId: EXAM_IDS.invigilated }, invigilator)).data).toMatchObject({ isInvigilator: 1, ingrSignMark: 1 })
    expect((await ask(EXAM_PATHS.detail, { examId: EXAM_IDS.completed })).data).toMatchObject({ examMember: { examStatus: 1 } })
  })

  // In the token column undefined stands for the nurse's session and null for none. A position is
  // optional in the detail, but must be complete and numeric once part of it is sent; the text
  // "undefined" is what an unset value turns into when written into a request.
  it.each([
    ['no session', { examId: EXAM_IDS.open }, null, 401],
    ['no exam id', {}, undefined, 400],
    ['an unknown exam', { examId: 'exam-999' }, undefined, 400],
    ['a fix without its address', { examId: EXAM_IDS.open, latitude: FIX.latitude, longitude: FIX.longitude }, undefined, 400],
    ['a fix that is not a number', { examId: EXAM_IDS.open, ...FIX, latitude: 'undefined' }, undefined, 400],
    ['no fix yet', { examId: EXAM_IDS.open }, undefined, 200],
    ['a whole fix', { examId: EXAM_IDS.open, ...FIX }, undefined, 200],
  ])('%s: %s', async (_, fields, token, code) => {
    // null is turned into an empty text here, because undefined would bring back the default
    // token.
    const { ask } = fresh()
    expect((await ask(EXAM_PATHS.detail, fields as Record<string, string>, token === null ? '' : token)).code).toBe(code)
  })
})

describe('the distance check', () => {
  it('decides on the server: the sample fix is inside the hospital radius and far from the other place', async () => {
    const { ask } = fresh()
    const inside = await ask(EXAM_PATHS.distance, { examId: EXAM_IDS.distanceIn, ...FIX })
    expect(inside).toMatchObject({ code: 200, data: { inScope: true, placeName: HOSPITAL_PLACE.name } })
    // The same fix is sent for both exams, so only the place set for the exam can change the
    // outcome. Being out of range is still a successful answer; the result is in inScope.
    expect((await ask(EXAM_PATHS.distance, { examId: EXAM_IDS.distanceOut, ...FIX })).data).toMatchObject({ inScope: false })
    // An empty address text is what a fix without geocoding gives; it is sent, and taken.
    expect((await ask(EXAM_PATHS.distance, { examId: EXAM_IDS.distanceIn, ...FIX, address: '' })).code).toBe(200)
  })

  // A latitude cannot exceed 90 degrees, so 139.9 is refused. A missing address field is refused
  // as well, although an empty one is accepted above.
  it.each([
    ['no coordinates', { examId: EXAM_IDS.distanceIn, address: FIX.address }],
    ['a latitude out of range', { examId: EXAM_IDS.distanceIn, ...FIX, latitude: '139.9' }],
    ['no address field', { examId: EXAM_IDS.distanceIn, latitude: FIX.latitude, longitude: FIX.longitude }],
  ])('refuses %s', async (_, fields) => {
    const { ask } = fresh()
    expect((await ask(EXAM_PATHS.distance, fields)).code).toBe(400)
  })
})

describe('booking a batch', () => {
  // Fetches the detail anew on each call, so the seat numbers seen are those after the latest
  // booking or cancellation.
  const batches = async (ask: ReturnType<typeof fresh>['ask']) => ((await ask(EXAM_PATHS.detail, { examId: EXAM_IDS.batches })).data as { isReservation: number; settingsList: { id: string; number: number }[] })

  // The steps build on each other: the refusals before batch-3 must leave no booking behind, the
  // second booking meets the first, and the second cancellation finds nothing left to cancel.
  it('books a seat once, refuses ended and full batches, and gives the seat back on cancelling', async () => {
    const { ask } = fresh()
    const book = (appointmentId: string) => ask(EXAM_PATHS.book, { appointmentId, examId: EXAM_IDS.batches })
    expect(await book('batch-1')).toMatchObject({ code: 400, msg: EXAM_MSG.batchEnded })
    expect(await book('batch-2')).toMatchObject({ code: 400, msg: EXAM_MSG.batchFull })
    expect(await book('batch-3')).toMatchObject({ code: 200, msg: EXAM_MSG.booked })
    expect(await book('batch-3')).toMatchObject({ code: 400, msg: EXAM_MSG.alreadyBooked })
    let record = await batches(ask)
    expect(record.isReservation).toBe(1)
    // number counts the free seats: 24 while the nurse holds one, and 25 again after cancelling.
    expect(record.settingsList.find((b) => b.id === 'batch-3')!.number).toBe(24)

    expect(await ask(EXAM_PATHS.cancel, { examId: EXAM_IDS.batches })).toMatchObject({ code: 200, msg: EXAM_MSG.cancelled })
    expect(await ask(EXAM_PATHS.cancel, { examId: EXAM_IDS.batches })).toMatchObject({ code: 400, msg: EXAM_MSG.notBooked })
    record = await batches(ask)
    expect(record.isReservation).toBe(0)
    expect(record.settingsList.find((b) => b.id === 'batch-3')!.number).toBe(25)
  })

  it('keeps one user\'s booking from another, and refuses a request without the batch', async () => {
    const { ask, invigilator } = fresh()
    await ask(EXAM_PATHS.book, { appointmentId: 'batch-3', examId: EXAM_IDS.batches })
    // The wrapper fixes the invigilator's token, so the helper reads the same state through the
    // other user's eyes.
    expect((await batches((p, f) => ask(p, f, invigilator))).isReservation).toBe(0)
    expect((await ask(EXAM_PATHS.book, { examId: EXAM_IDS.batches })).code).toBe(400)
    // batch-3 exists, but not in this exam: a batch is looked up within the exam that is named
    // with it.
    expect((await ask(EXAM_PATHS.book, { appointmentId: 'batch-3', examId: EXAM_IDS.open })).msg).toBe(EXAM_MSG.noBatch)
  })
})

describe('the invigilator\'s calls', () => {
  it('gives the invigilator a PNG of the exam\'s platform code, and nobody else', async () => {
    const { ask, invigilator } = fresh()
    const answer = await ask(EXAM_PATHS.signQRCode, { id: EXAM_IDS.invigilated }, invigilator)
    expect(answer.code).toBe(200)
    // The data is bare base64 without a data URL prefix, so it decodes directly.
    const png = Buffer.from(answer.data as string, 'base64')
    // The eight bytes that open every PNG file.
    expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
    // The picture is not decoded; the text meant for it is checked on its own, from a second state
    // made of the same fixtures.
    expect(JSON.parse(examCodeText(fresh().state.exams[EXAM_IDS.invigilated]))).toMatchObject({ sourceLabel: 'EXAMINATION', sourceId: EXAM_IDS.invigilated })
    expect((await ask(EXAM_PATHS.signQRCode, { id: EXAM_IDS.invigilated })).code).toBe(403)
    // The right to the code is tied to the exam: the same invigilator is refused for one they do
    // not invigilate.
    expect((await ask(EXAM_PATHS.signQRCode, { id: EXAM_IDS.open }, invigilator)).code).toBe(403)
  })

  it('looks examinees up and hands out papers for invigilators only, with the fields spelled as the app sends them', async () => {
    const { ask, invigilator } = fresh()
    expect(await ask(EXAM_PATHS.examinee, { examineId: 'u-0001' }, invigilator)).toMatchObject({ code: 200, data: { id: 'u-0001', examineeName: '林小护', staffNo: 'N0001', departName: '重症医学科' } })
    expect((await ask(EXAM_PATHS.examinee, { examineId: 'u-0404' }, invigilator)).msg).toBe(EXAM_MSG.noExaminee)
    expect((await ask(EXAM_PATHS.examinee, { examineId: 'u-0006' })).code).toBe(403)

    expect(await ask(EXAM_PATHS.ltrSignQRCode, { sourceId: EXAM_IDS.invigilated, exemineeId: 'u-0001' }, invigilator)).toMatchObject({ code: 200, msg: EXAM_MSG.handedOut })
    // The field must be spelled exemineeId. The usual spelling counts as missing, so correcting it
    // on one side alone would break the call.
    expect((await ask(EXAM_PATHS.ltrSignQRCode, { sourceId: EXAM_IDS.invigilated, examineeId: 'u-0001' }, invigilator)).code).toBe(400)
    expect((await ask(EXAM_PATHS.ltrSignQRCode, { sourceId: EXAM_IDS.invigilated, exemineeId: 'u-0001' })).code).toBe(403)
  })
})

describe('signing in to an exam by its code', () => {
  // Each call starts from a new state, so no row can meet an earlier sign-in. The fields are given
  // as body fields only, with an empty query.
  async function sign(fields: Record<string, string>, withToken = true) {
    const { state, nurse } = fresh()
    const route = scanSignRoutes.find((r) => r.path === SIGN_BY_QR_PATH)!
    return (await route.handle({ query: {}, fields, headers: withToken ? { token: nurse } : {}, state } as unknown as RequestContext)) as Reply
  }
  const code = (sourceId: string) => ({ sourceId, sourceLabel: 'EXAMINATION', sourceType: '0' })

  // Both refusals carry code 400, so the message is what tells an exam without sign-ins from an
  // unknown one.
  it.each([
    ['an exam that takes sign-ins, without a position', code(EXAM_IDS.invigilated), 200, EXAM_SIGN_MSG.signedIn],
    ['an exam without sign-ins', code(EXAM_IDS.open), 400, EXAM_SIGN_MSG.noSignIn],
    ['an exam the platform does not know', code('exam-999'), 400, SCAN_MSG.unknown],
  ])('%s', async (_, fields, status, msg) => {
    expect(await sign(fields)).toMatchObject({ code: status, msg })
  })

  it('needs a session', async () => {
    // Uses the code that succeeds in the table above, which leaves the absent token as the only
    // reason for the 401.
    expect((await sign(code(EXAM_IDS.invigilated), false)).code).toBe(401)
  })
})
