/*
 * Calls the practice route handlers directly, with no server or network between. Each test builds
 * its own state through fresh(), whose ask function finds a route by path and hands it a minimal
 * request for the chosen user. Answers, positions and custom sets live in that state, so the calls
 * within a test build on one another while the tests stay independent. The first group covers the
 * given practice sets, the second those a user creates from the topic bank.
 */
import { describe, expect, it } from 'vitest'
import { createState, issueToken, resetState } from '../state'
import type { RequestContext } from '../router'
import { PRACTICE_IDS } from '../fixtures/practice'
import { PRACTICE_MSG, PRACTICE_PATHS, practiceRoutes } from './practice'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of many shapes, read field by field below
type Reply = { code: number | string; msg: string; data: any }

function fresh() {
  const state = createState()
  const nurse = issueToken(state, 'u-0001')
  const other = issueToken(state, 'u-0002')
  // Leaving out the token means the nurse's, as undefined triggers the default. An empty string
  // does not, and then no token header is sent at all, which is how a call without a session is
  // made.
  async function ask(path: string, fields: Record<string, unknown>, token: string | undefined = nurse): Promise<Reply> {
    // Matches on the path alone, so the method in the route table plays no part here.
    const route = practiceRoutes.find((r) => r.path === path)!
    // The same object serves as query and as body fields, so handlers that read from either find
    // their values. The cast is needed because the context holds just what the handlers use.
    return (await route.handle({ query: fields, fields, headers: token ? { token } : {}, state } as unknown as RequestContext)) as Reply
  }
  return { state, nurse, other, ask }
}

const page = (examId: string, pageNum: number) => ({ examId, pageNum: String(pageNum), pageSize: '200' })
/**
 * A valid answer to the first topic of the big set. The overrides come last, and sort and topicId
 * have to be changed together to stay valid.
 */
const answer = (fields: Record<string, string>) => ({ isFinished: '0', examId: PRACTICE_IDS.big, sort: '1', topicId: `${PRACTICE_IDS.big}-t1`, content: '乙', ...fields })

describe('practice sets', () => {
  it('list 25 by keyword, 10 a page, with total', async () => {
    const { ask } = fresh()
    const list = { pageNum: '3', pageSize: '10', examName: '', planStatus: '', scopeTime: '' }
    const third = await ask(PRACTICE_PATHS.list, list)
    // Pages 1 and 2 take 20 of the 25 sets, which leaves 5 for the third.
    expect([third.data.total, third.data.list.length]).toEqual([25, 5])
    const found = await ask(PRACTICE_PATHS.list, { ...list, pageNum: '1', examName: '基础' })
    expect(found.data.list.map((r: { id: string }) => r.id)).toEqual([PRACTICE_IDS.big])
  })

  // Each row omits the one field named in its last column, and that name must appear in the
  // message. customAnswer sends an empty content, so the refusal there is for the absent id.
  it.each([
    [PRACTICE_PATHS.list, { pageNum: '1', pageSize: '10', examName: '', planStatus: '' }, 'scopeTime'],
    [PRACTICE_PATHS.topics, { examId: PRACTICE_IDS.big, pageNum: '1' }, 'pageSize'],
    [PRACTICE_PATHS.answer, { isFinished: '0', examId: PRACTICE_IDS.big, sort: '1', topicId: 'x' }, 'content'],
    [PRACTICE_PATHS.customAnswer, { isFinished: 0, topicId: 'x', sort: 1, content: '' }, 'customizeExamId'],
  ])('%s refuses a request without %s', async (path, fields, name) => {
    const { ask } = fresh()
    expect(await ask(path, fields)).toMatchObject({ code: 400, msg: `stand-in: ${name} is required` })
  })

  it('pages topics by 200 with saved answers right, wrong, empty and absent', async () => {
    const { ask } = fresh()
    const third = await ask(PRACTICE_PATHS.topics, page(PRACTICE_IDS.huge, 3))
    // 450 topics at 200 a page make 3 pages. The last holds 450 - 400 = 50, and its first sort is
    // 401.
    expect([third.data.total, third.data.pages, third.data.list.length, third.data.list[0].sort]).toEqual([450, 3, 50, 401])
    const first = (await ask(PRACTICE_PATHS.topics, page(PRACTICE_IDS.huge, 1))).data.list
    // An empty string is a saved answer without content, while undefined stands for no saved
    // answer. The next line checks that the key itself is absent then.
    expect(first.slice(0, 5).map((t: { answerContent?: string }) => t.answerContent)).toEqual(['乙', '甲', undefined, '', undefined])
    expect('answerContent' in first[2]).toBe(false)
    expect(first[5].options).toBe('甲##丙#丁')
  })

  it('keeps confirmed answers, resumes at the closing sort, per user; a reset clears both', async () => {
    const { ask, other, state } = fresh()
    expect((await ask(PRACTICE_PATHS.answer, answer({}))).code).toBe(200)
    // With 200 a page, sort 201 is the first topic of page 2, so second[0] below is the very topic
    // that closed the session.
    expect((await ask(PRACTICE_PATHS.answer, answer({ isFinished: '1', sort: '201', topicId: `${PRACTICE_IDS.big}-t201`, content: '甲' }))).code).toBe(200)
    expect((await ask(PRACTICE_PATHS.detail, { examId: PRACTICE_IDS.big })).data.currentPractice).toBe(201)
    // The other user has answered nothing, so the position is kept per user and not per set.
    expect((await ask(PRACTICE_PATHS.detail, { examId: PRACTICE_IDS.big }, other)).data.currentPractice).toBe(0)
    const second = (await ask(PRACTICE_PATHS.topics, page(PRACTICE_IDS.big, 2))).data.list
    expect('answerContent' in second[0]).toBe(false) // the closing answer keeps no answer of its own
    expect((await ask(PRACTICE_PATHS.topics, page(PRACTICE_IDS.big, 1))).data.list[0].answerContent).toBe('乙')
    expect(await ask(PRACTICE_PATHS.replay, { examId: PRACTICE_IDS.big })).toMatchObject({ code: 200, msg: PRACTICE_MSG.replayed })
    expect((await ask(PRACTICE_PATHS.detail, { examId: PRACTICE_IDS.big })).data.currentPractice).toBe(0)
    expect('answerContent' in (await ask(PRACTICE_PATHS.topics, page(PRACTICE_IDS.big, 1))).data.list[0]).toBe(false)
    // Leaves a position of 7 behind, so that the reset that follows has something to clear.
    await ask(PRACTICE_PATHS.answer, answer({ isFinished: '1', sort: '7', topicId: `${PRACTICE_IDS.big}-t7` }))
    resetState(state)
    // A new token is issued after the reset and passed explicitly, because ask would otherwise use
    // the one from before it.
    const again = issueToken(state, 'u-0001')
    expect((await ask(PRACTICE_PATHS.detail, { examId: PRACTICE_IDS.big }, again)).data.currentPractice).toBe(0)
  })

  // The first case keeps sort 1 but names topic 2. The second pairs 351 with its own topic id, so
  // the two agree and the refusal comes from the range.
  it.each([
    ['a topic that is not at its sort', { topicId: `${PRACTICE_IDS.big}-t2` }],
    ['a sort past the end', { sort: '351', topicId: `${PRACTICE_IDS.big}-t351` }],
    ['an isFinished of 2', { isFinished: '2' }],
  ])('refuses %s', async (_, fields) => {
    const { ask } = fresh()
    expect((await ask(PRACTICE_PATHS.answer, answer(fields))).code).toBe(400)
  })

  it('refuses answers to a closed practice and calls without a session', async () => {
    const { ask } = fresh()
    // topicId is changed along with examId, so the answer fits its set and the closed practice is
    // what refuses it.
    expect((await ask(PRACTICE_PATHS.answer, answer({ examId: PRACTICE_IDS.closed, topicId: `${PRACTICE_IDS.closed}-t1` }))).msg).toBe(PRACTICE_MSG.closed)
    expect((await ask(PRACTICE_PATHS.detail, { examId: PRACTICE_IDS.big }, '')).code).toBe(401)
  })
})

describe('custom practice', () => {
  const list = (pageNum: number) => ({ pageNum: String(pageNum), pageSize: '20' })

  it('the bank: 250 by type, or 40 as a variant', async () => {
    const { ask, state } = fresh()
    const counts = (r: Reply) => r.data.map((e: { count: number }) => e.count)
    // The five counts add up to 250, and those of the variant to 40.
    expect(counts(await ask(PRACTICE_PATHS.bank, {}))).toEqual([60, 50, 60, 50, 30])
    state.variants.practiceBank = '40'
    expect(counts(await ask(PRACTICE_PATHS.bank, {}))).toEqual([10, 10, 10, 5, 5])
  })

  it('creates from the bank, lists by 20 with hasNextPage, newest first; answers keep the sort; reset and delete', async () => {
    const { ask } = fresh()
    // The bank holds at most 60 topics of one type, so 61 from a single type cannot be met. The
    // next call fails because topicTypes must be a list.
    expect((await ask(PRACTICE_PATHS.create, { topicTypes: ['10'], customizeTitle: '单选', topicNumber: 61 })).msg).toBe(PRACTICE_MSG.tooMany)
    expect((await ask(PRACTICE_PATHS.create, { topicTypes: '10', customizeTitle: '单选', topicNumber: 6 })).code).toBe(400)
    expect(await ask(PRACTICE_PATHS.create, { topicTypes: ['10', '40'], customizeTitle: '单选和填空', topicNumber: 30 })).toMatchObject({ code: 200, msg: PRACTICE_MSG.created })
    const first = await ask(PRACTICE_PATHS.customList, list(1))
    expect([first.data.list.length, first.data.hasNextPage, first.data.list[0].customizeTitle, first.data.list[0].topicNumber]).toEqual([20, true, '单选和填空', 30])
    const second = await ask(PRACTICE_PATHS.customList, list(2))
    // The new set is one of 23, so 20 fill the first page and 3 remain.
    expect([second.data.list.length, second.data.hasNextPage]).toEqual([3, false])
    const id = first.data.list[0].id
    const topics = (await ask(PRACTICE_PATHS.customTopics, { id, pageNum: '1', pageSize: '200' })).data
    expect([topics.total, topics.pages, new Set(topics.list.map((t: { topicType: number }) => t.topicType))]).toEqual([30, 1, new Set([10, 40])])
    // Index 4 is the fifth topic, which is why the answers below use sort 5.
    const row = topics.list[4]
    expect(row.id).not.toBe(row.topicId)
    // A row has its own id besides that of the topic. Answers go by topicId, so sending the row's
    // id is refused.
    expect((await ask(PRACTICE_PATHS.customAnswer, { isFinished: 0, topicId: row.id, customizeExamId: id, sort: 5, content: '乙' })).code).toBe(400)
    expect((await ask(PRACTICE_PATHS.customAnswer, { isFinished: 1, topicId: row.topicId, customizeExamId: id, sort: 5, content: '乙' })).code).toBe(200)
    // The closing answer left the position at 5, and the list shows it as the set's sort.
    expect((await ask(PRACTICE_PATHS.customList, list(1))).data.list[0].sort).toBe(5)
    await ask(PRACTICE_PATHS.customReplay, { id })
    expect((await ask(PRACTICE_PATHS.customList, list(1))).data.list[0].sort).toBe(0)
    expect((await ask(PRACTICE_PATHS.customRemove, { id })).msg).toBe(PRACTICE_MSG.removed)
    // One set fewer leaves 22, so the second page drops from 3 rows to 2.
    expect((await ask(PRACTICE_PATHS.customList, list(2))).data.list).toHaveLength(2)
  })
})
