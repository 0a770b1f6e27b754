/*
 * Calls the paper handlers directly, without a server, on a state made for each test. `fresh`
 * supplies that state, two signed-in users and `ask`, which finds a route by path and runs it;
 * `answerFields` supplies a valid answer that a test can spoil one field at a time. The tests
 * follow an exam from the first fetch through saved answers to the final one, and cover the
 * refusals, the variants and the reset.
 */
import { describe, expect, it } from 'vitest'
import { createState, issueToken } from '../state'
import type { RequestContext } from '../router'
import { EXAM_IDS, memberIdOf, zoneTimeMs } from '../fixtures/exams'
import { PAPERS } from '../fixtures/papers'
import { PAPER_MSG, PAPER_PATHS, paperRoutes } from './papers'

type Reply = { code: number | string; msg: string; data: unknown }

function fresh() {
  const state = createState()
  const nurse = issueToken(state, 'u-0001')
  const other = issueToken(state, 'u-0002')
  // Leaving `token` out, or passing undefined, signs the call in as `nurse`; an empty string sends
  // no token header at all.
  async function ask(path: string, fields: Record<string, string>, token: string | undefined = nurse): Promise<Reply> {
    const route = paperRoutes.find((r) => r.path === path)!
    // The same fields go in as `query` and `fields`, so GET and POST handlers are called alike.
    // The cast covers a context with only these four members; a handler that reads another one
    // would find it undefined.
    return (await route.handle({ query: fields, fields, headers: token ? { token } : {}, state } as unknown as RequestContext)) as Reply
  }
  return { state, nurse, other, ask }
}

const exam = EXAM_IDS.open
const member = memberIdOf(exam, 'u-0001')

/**
 * A complete, non-final answer to the open exam. The overrides are spread last, so they win; the
 * location texts are empty but present, as the handler requires the fields to exist.
 */
function answerFields(fields: Partial<Record<string, string>> = {}): Record<string, string> {
  return { paperId: 'paper-6', topicId: 'topic-6-1', content: '100~120次', examId: exam, memberId: member, isFinished: '0', latitude: '', longitude: '', address: '', ...fields }
}

describe('the papers', () => {
  it('hold the cases the answer page must handle', () => {
    const six = PAPERS['paper-6'].topicList
    expect(new Set(six.map((t) => t.topicType))).toEqual(new Set([10, 20, 30, 40, 50]))
    // Splitting on `#` must yield an empty entry somewhere: `a##b` gives `a`, an empty text and
    // `b`. The next check asks the same of a correct answer of type 40.
    expect(six.some((t) => t.options?.split('#').includes(''))).toBe(true)
    expect(six.some((t) => t.topicType === 40 && t.correctOption.split('#').includes(''))).toBe(true)
    expect([4, 200, 0].map((n) => PAPERS[`paper-${n}`].topicList.length)).toEqual([4, 200, 0])
  })
})

describe('the answer calls', () => {
  it('hand out the paper with a deadline fixed at the first fetch, and give back what was answered', async () => {
    const { ask } = fresh()
    const before = Date.now()
    const first = await ask(PAPER_PATHS.paper, { examId: exam })
    expect(first).toMatchObject({ code: 200, data: { examPaperId: 'paper-6', screenCut: 3 } })
    const end = zoneTimeMs((first.data as { endTime: string }).endTime)
    // The window runs from the first fetch, 30 minutes for this exam; the lower bound allows a
    // minute for rounding and running time.
    expect(end - before).toBeGreaterThan(29 * 60_000)
    expect(end - before).toBeLessThanOrEqual(30 * 60_000)
    // The second fetch finds the sitting made by the first, so the deadline must not move.
    expect((await ask(PAPER_PATHS.paper, { examId: exam })).data).toMatchObject({ endTime: (first.data as { endTime: string }).endTime })
    const short = await ask(PAPER_PATHS.paper, { examId: EXAM_IDS.shortDeadline })
    expect(zoneTimeMs((short.data as { endTime: string }).endTime) - Date.now()).toBeLessThanOrEqual(10_000)

    expect(await ask(PAPER_PATHS.answer, answerFields())).toMatchObject({ code: 200 })
    expect(await ask(PAPER_PATHS.answer, answerFields({ topicId: 'topic-6-2', content: '接触患者前#接触患者后' }))).toMatchObject({ code: 200 })
    // Answering `topic-6-1` again replaces its text but keeps its place in the map, so it still
    // comes before `topic-6-2` below.
    expect(await ask(PAPER_PATHS.answer, answerFields({ content: '60~80次' }))).toMatchObject({ code: 200 })
    expect((await ask(PAPER_PATHS.saved, { examId: exam, memberId: member })).data).toEqual([
      { topicId: 'topic-6-1', topicAnswer: '60~80次' },
      { topicId: 'topic-6-2', topicAnswer: '接触患者前#接触患者后' },
    ])
  })

  // In the token column, null means signed out and undefined means the default user. Each answer
  // row departs from a valid request in one respect, so the code comes from the check it is named
  // for.
  it.each([
    ['no session', PAPER_PATHS.paper, { examId: exam }, null, 401],
    ['no exam id', PAPER_PATHS.paper, {}, undefined, 400],
    ['saved answers without a member id', PAPER_PATHS.saved, { examId: exam }, undefined, 400],
    ["another user's member id", PAPER_PATHS.saved, { examId: exam, memberId: memberIdOf(exam, 'u-0002') }, undefined, 400],
    ['an answer without its location fields', PAPER_PATHS.answer, { paperId: 'paper-6', topicId: 'topic-6-1', content: 'x', examId: exam, memberId: member, isFinished: '0' }, undefined, 400],
    ['an answer to a topic of another paper', PAPER_PATHS.answer, answerFields({ topicId: 'topic-4-1' }), undefined, 400],
    ['an answer of another paper id', PAPER_PATHS.answer, answerFields({ paperId: 'paper-4' }), undefined, 400],
    ['isFinished that is no flag', PAPER_PATHS.answer, answerFields({ isFinished: 'true' }), undefined, 400],
    ['the switch verdict without an exam id', PAPER_PATHS.compulsory, {}, undefined, 400],
    ['the white list without the user', PAPER_PATHS.whiteList, { examId: exam }, undefined, 400],
    ['the white list of another user', PAPER_PATHS.whiteList, { examId: exam, examineId: 'u-0002' }, undefined, 400],
  ])('refuse %s', async (_name, path, fields, token, code) => {
    const { ask } = fresh()
    // Null becomes an empty string because undefined would bring back the default token.
    expect((await ask(path, fields, token === null ? '' : token)).code).toBe(code)
  })

  it('close the exam on the final answer, which its variant can fail with 500 or refuse with 400', async () => {
    const { ask, state } = fresh()
    state.variants.finalTopicAnswer = 'error'
    expect((await ask(PAPER_PATHS.answer, answerFields({ isFinished: '1' }))).code).toBe(500)
    state.variants.finalTopicAnswer = 'refused'
    expect((await ask(PAPER_PATHS.answer, answerFields({ isFinished: '1' }))).code).toBe(400)
    // Both failures return before anything is stored, so the topic sent with them must not show up
    // here.
    expect((await ask(PAPER_PATHS.saved, { examId: exam, memberId: member })).data).toEqual([])
    state.variants.finalTopicAnswer = 'ok'
    expect(await ask(PAPER_PATHS.answer, answerFields({ isFinished: '1', latitude: '39.9', longitude: '116.4', address: '北京' }))).toMatchObject({ code: 200, msg: PAPER_MSG.submitted })
    // Once the final answer is accepted, further answers and a new fetch of the paper are both
    // refused.
    expect(await ask(PAPER_PATHS.answer, answerFields())).toMatchObject({ code: 400, msg: PAPER_MSG.finished })
    expect(await ask(PAPER_PATHS.paper, { examId: exam })).toMatchObject({ code: 400, msg: PAPER_MSG.finished })
  })

  it('answer the switch verdict and the white list by their variants', async () => {
    const { ask, state } = fresh()
    expect((await ask(PAPER_PATHS.compulsory, { examId: exam })).data).toBe(false)
    state.variants.isCompulsory = 'true'
    expect((await ask(PAPER_PATHS.compulsory, { examId: exam })).data).toBe(true)
    // A function, so each call asks again and sees the variant set just before it; handlers read
    // the variants on every request.
    const list = async () => ask(PAPER_PATHS.whiteList, { examId: exam, examineId: 'u-0001' })
    expect((await list()).data).toMatchObject({ isFace: '', isFaceWhiteList: 0 })
    state.variants.faceWhiteList = 'BEFORE_SUBMIT'
    expect((await list()).data).toMatchObject({ isFace: 'BEFORE_SUBMIT', isFaceWhiteList: 0 })
    state.variants.faceWhiteList = 'exempt'
    // The exempt user still gets `BEFORE_SUBMIT` in `isFace`; only `isFaceWhiteList` tells this
    // case from the one before.
    expect((await list()).data).toMatchObject({ isFace: 'BEFORE_SUBMIT', isFaceWhiteList: 1 })
    state.variants.faceWhiteList = '500'
    expect((await list()).code).toBe(500)
  })

  it('keep the answers of two users apart, and a reset forgets them', async () => {
    const { ask, other, state } = fresh()
    await ask(PAPER_PATHS.paper, { examId: exam })
    await ask(PAPER_PATHS.answer, answerFields())
    const otherMember = memberIdOf(exam, 'u-0002')
    expect((await ask(PAPER_PATHS.saved, { examId: exam, memberId: otherMember }, other)).data).toEqual([])
    // Copies the new state into the same object, because `ask` holds on to it. Sittings hang on
    // the `exams` object, so replacing that drops the answers.
    Object.assign(state, createState())
    // The call needs a live session in the new state, so a token is issued from it.
    const token = issueToken(state, 'u-0001')
    expect((await ask(PAPER_PATHS.saved, { examId: exam, memberId: member }, token)).data).toEqual([])
  })
})
