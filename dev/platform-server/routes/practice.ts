// Practice sets and custom practice: the list with its keyword, the record with the signed-in
// user's resume position, topic pages of 200 with the user's saved answers, answers one topic at a
// time, resets; the custom-practice bank, create, list (20 a page, by hasNextPage), reset, delete.
// Each user has a store of their own, rebuilt by a reset; every call needs a live session and
// refuses a request without the fields the app must send, as the platform does.
import {
  BANK_SIZES,
  BANK_CHOICES,
  bankTopics,
  generatedTopic,
  practiceFixtures,
  SEEDED_CUSTOM_PRACTICES,
  TYPE_NAMES,
  type BankSize,
  type PracticeFixture,
  type TopicFixture,
} from '../fixtures/practice'
import type { UserFixture } from '../fixtures/users'
import { envelope, field, hasField, ok, type Answer, type RequestContext, type Route } from '../router'
import { userOfToken } from '../state'

/**
 * The two resets and the custom delete are routed as GET although they change the user's store.
 */
export const PRACTICE_PATHS = {
  list: '/api/ExamPaper/GetExamList',
  detail: '/api/ExamPaper/GetExamDetail',
  topics: '/api/ExamPaper/GetPracticeTopic',
  answer: '/api/ExamPaper/PracticeAnswer',
  replay: '/api/Examination/resetExercise',
  bank: '/api/customizeTopic/getCustomizeTopicList',
  create: '/api/customizeExam/createRandomPractice',
  customList: '/api/customizeExam/customizeExamPageList',
  customReplay: '/api/examineCustomizeTopic/resetCustomizeExercise',
  customRemove: '/api/customizeExam/deleteCustomizeExam',
  customTopics: '/api/examineCustomizeTopic/getCustomizeExam',
  customAnswer: '/api/customizeTopicAnswer/customizeTopicAnswer',
} as const

export const PRACTICE_MSG = {
  noPractice: '练习不存在',
  closed: '练习已结束',
  replayed: '重置成功',
  created: '创建成功',
  removed: '删除成功',
  tooMany: '题目数量超出题库数量',
} as const

/**
 * Built once at module load and shared by all users and across resets, so handlers must not write
 * to it; anything a user changes goes into their own store.
 */
const PRACTICES = practiceFixtures()
const practiceById = (id: string) => PRACTICES.find((p) => p.id === id)

interface CustomPractice {
  id: string
  customizeTitle: string
  topicNumber: number
  createTime: string
  topics: TopicFixture[]
  /**
   * Keyed by the topic's position, counted from 1, not by the topic's id.
   */
  answers: Map<number, string>
  /** The `sort` of the last closing answer; 0 after a reset. */
  sort: number
}

interface UserPractice {
  /**
   * Practice id, then topic position, to the saved answer.
   */
  answers: Map<string, Map<number, string>>
  /**
   * Practice id to the position of the last closing answer; a practice with no entry reads as 0.
   */
  current: Map<string, number>
  /**
   * Newest first: seeding pushes the highest number first and a new practice is put at the front.
   */
  custom: CustomPractice[]
  /**
   * Only grows, so the id of a deleted practice is not given out again in the same store.
   */
  nextCustom: number
}

// Keyed by the users record, which a reset replaces, so a reset also drops every store.
const stores = new WeakMap<object, Map<string, UserPractice>>()

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Local time, with 1 added to the month because getMonth counts from 0.
 */
function timeText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Topics of the chosen types, the types taken in turn so a draw looks mixed. */
function draw(bank: readonly TopicFixture[], types: readonly number[], count: number): TopicFixture[] {
  // One pool for each type, in the order given. An empty list stands for all five types, including
  // 50, which the create call does not accept by name.
  const pools = (types.length ? types : [10, 20, 30, 40, 50]).map((t) => bank.filter((b) => b.topicType === t))
  const out: TopicFixture[] = []
  // Round i takes the topic at index i of each pool that still has one. It stops at the count or
  // when the longest pool is used up, so the result can be shorter than asked and the caller must
  // check. With pools of 3 and 1 and a count of 5, the rounds add 2, 1 and 1 topics, and 4 come
  // back.
  for (let i = 0; out.length < count && pools.some((p) => p.length > i); i++) {
    // The count is tested again here because it can be reached in mid-round: 11 topics from two
    // long pools are five full rounds and one topic of the first type.
    for (const pool of pools) if (pool[i] && out.length < count) out.push(pool[i])
  }
  return out
}

/**
 * The topic number is taken from the topics really drawn, so it agrees with the total that the
 * topic pages report.
 */
function customPractice(id: string, title: string, topics: TopicFixture[], createTime: string): CustomPractice {
  return { id, customizeTitle: title, topicNumber: topics.length, createTime, topics, answers: new Map(), sort: 0 }
}

/**
 * Builds a user's store on their first call after a start or a reset and returns the same object
 * afterwards, so handlers change it in place.
 */
function storeOf(ctx: RequestContext, user: UserFixture): UserPractice {
  // The lookup goes by the identity of the users record: once that object is replaced, nothing is
  // found here and the seeding below runs afresh.
  let byUser = stores.get(ctx.state.users)
  if (!byUser) {
    byUser = new Map()
    stores.set(ctx.state.users, byUser)
  }
  let store = byUser.get(user.id)
  if (!store) {
    const bank = bankTopics('250')
    const custom: CustomPractice[] = []
    // Counts down so that the highest number ends up first, the same order that creating a
    // practice keeps.
    for (let i = SEEDED_CUSTOM_PRACTICES; i >= 1; i--) {
      // The remainder picks the types: 1 gives 20 and 30, 2 gives 40, 3 gives the empty list and
      // so all types, 4 gives 10, and then it repeats.
      const types = [[10], [20, 30], [40], []][i % 4]
      // Practice 3 asks for 13 topics and is dated 2025-06-03 09:03:00. The day stops at 28 to
      // stay inside the month.
      custom.push(customPractice(`cp-${user.id}-${i}`, `我的练习${i}`, draw(bank, types, 10 + i), `2025-06-${pad(Math.min(i, 28))} 09:${pad(i)}:00`))
    }
    // The fixture's saved answers have text keys, while lookups use numbers and a Map does not
    // match "3" with 3, hence the conversion. Each user gets new maps, so an answer never reaches
    // the fixture or another user.
    store = {
      answers: new Map(PRACTICES.map((p) => [p.id, new Map(Object.entries(p.saved).map(([sort, content]) => [Number(sort), content]))])),
      current: new Map(),
      custom,
      nextCustom: SEEDED_CUSTOM_PRACTICES + 1,
    }
    byUser.set(user.id, store)
  }
  return store
}

const expired = () => envelope(401, 'stand-in: token expired', null)
const missing = (name: string) => envelope(400, `stand-in: ${name} is required`, null)
const bad = (text: string) => envelope(400, `stand-in: ${text}`, null)

interface Caller {
  user: UserFixture
  store: UserPractice
}

/** The signed-in user with their store, or the refusal; `required` fields must be present. */
function caller(ctx: RequestContext, required: readonly string[]): Caller | Answer {
  // The session is checked before the fields, so a request lacking both is answered 401, not 400.
  const user = userOfToken(ctx.state, ctx.headers.token)
  if (!user) return expired()
  // Names the first absent field in the order of the list. Values are judged later, by the
  // handlers.
  for (const name of required) if (!hasField(ctx, name)) return missing(name)
  return { user, store: storeOf(ctx, user) }
}

/**
 * Tells the two apart by the store key alone, so an Answer must never gain a field of that name.
 */
const refused = (value: Caller | Answer): value is Answer => !('store' in value)

/** A whole number field inside [min, max], or null. */
function wholeField(ctx: RequestContext, name: string, min: number, max = Number.MAX_SAFE_INTEGER): number | null {
  const text = field(ctx, name).trim()
  // Number('') is 0, which would let a blank field pass as a real zero; NaN fails the integer test
  // instead. The result may be a valid 0, so callers compare it with null and do not test for
  // truth.
  const n = text === '' ? Number.NaN : Number(text)
  return Number.isInteger(n) && n >= min && n <= max ? n : null
}

/**
 * A page number beyond the last page is accepted and gives an empty list; only the page size has a
 * tight upper bound, 500.
 */
function paging(ctx: RequestContext): { pageNum: number; pageSize: number } | Answer {
  const pageNum = wholeField(ctx, 'pageNum', 1)
  const pageSize = wholeField(ctx, 'pageSize', 1, 500)
  if (pageNum === null || pageSize === null) return bad('pageNum and pageSize must be whole numbers from 1')
  return { pageNum, pageSize }
}

const isPaging = (v: { pageNum: number; pageSize: number } | Answer): v is { pageNum: number; pageSize: number } => 'pageSize' in v && 'pageNum' in v

/** One page of topics as the platform sends it: the saved answer only where there is one. */
function topicPage(topics: (n: number) => Record<string, unknown>, total: number, answers: Map<number, string>, pageNum: number, pageSize: number) {
  const list: Record<string, unknown>[] = []
  // Positions count from 1. Page 2 of 200 with 250 topics runs from 201 to 250; page 3 would start
  // at 401, so the loop does not run.
  for (let sort = (pageNum - 1) * pageSize + 1; sort <= Math.min(pageNum * pageSize, total); sort++) {
    // A copy, so that adding the answer does not write into the object the callback returned.
    const row = { ...topics(sort) }
    // Tests for the key, not the value, so an answer saved as empty text is still sent.
    if (answers.has(sort)) row.answerContent = answers.get(sort)
    list.push(row)
  }
  return { list, total, pages: Math.ceil(total / pageSize), pageNum, pageSize }
}

function practiceRecord(p: PracticeFixture, store: UserPractice) {
  // The fixture's saved answers only seed the store; the live ones go out with the topic pages.
  const { saved: _saved, ...fields } = p
  return { ...fields, currentPractice: store.current.get(p.id) ?? 0 }
}

/**
 * An answer of one topic. A confirmed one (isFinished 0) is kept as the saved answer; the closing
 * one (isFinished 1) marks where the learner stopped and keeps no answer of its own.
 */
function takeAnswer(ctx: RequestContext, topicIdOf: (sort: number) => string | undefined, total: number, answers: Map<number, string>, closed: (sort: number) => void): Answer {
  // Each check returns before anything is written, so a refused answer leaves the store as it was.
  const isFinished = wholeField(ctx, 'isFinished', 0, 1)
  if (isFinished === null) return bad('isFinished must be 0 or 1')
  const sort = wholeField(ctx, 'sort', 1, total)
  if (sort === null) return bad(`sort must be a topic position from 1 to ${total}`)
  // Position and id must name the same topic; otherwise an answer would be saved under a different
  // question.
  if (topicIdOf(sort) !== field(ctx, 'topicId')) return bad(`topicId ${field(ctx, 'topicId')} is not the topic at sort ${sort}`)
  // A second confirmed answer to the same topic replaces the first.
  if (isFinished === 0) answers.set(sort, field(ctx, 'content'))
  else closed(sort)
  return ok(null)
}

/**
 * Topics are generated on request and not stored. The answer route generates the topic again from
 * the same practice id and position to compare ids, so both must go through generatedTopic.
 */
const practiceTopic = (p: PracticeFixture) => (sort: number) => ({ ...generatedTopic(p.id, sort), sort })

/**
 * Shared entry of the practice set routes: session, required fields, then the practice. The
 * callback runs only when all three hold.
 */
function withPractice(ctx: RequestContext, required: readonly string[], act: (c: Caller, p: PracticeFixture) => Answer): Answer {
  const c = caller(ctx, required)
  if (refused(c)) return c
  const p = practiceById(field(ctx, 'examId'))
  if (!p) return envelope(400, PRACTICE_MSG.noPractice, null)
  return act(c, p)
}

/**
 * The id field is a parameter because the answer route calls it customizeExamId and the others
 * call it id.
 */
function withCustom(ctx: RequestContext, idField: string, required: readonly string[], act: (c: Caller, cp: CustomPractice, index: number) => Answer): Answer {
  const c = caller(ctx, [idField, ...required])
  if (refused(c)) return c
  // Searches only the caller's own practices, so another user's id gets the same answer as one
  // that does not exist. The index is passed on for the delete.
  const index = c.store.custom.findIndex((cp) => cp.id === field(ctx, idField))
  if (index < 0) return envelope(400, PRACTICE_MSG.noPractice, null)
  return act(c, c.store.custom[index], index)
}

/**
 * The row has an id of its own, such as one ending in -r3 for position 3, and the topic's id moves
 * to topicId, which is what an answer must send back.
 */
const customRow = (cp: CustomPractice) => (sort: number) => {
  const topic = cp.topics[sort - 1]
  const { id: topicId, ...rest } = topic
  return { id: `${cp.id}-r${sort}`, topicId, ...rest, sort }
}

export const practiceRoutes: Route[] = [
  {
    method: 'GET',
    path: PRACTICE_PATHS.list,
    handle(ctx) {
      const c = caller(ctx, ['pageNum', 'pageSize', 'examName', 'planStatus', 'scopeTime'])
      if (refused(c)) return c
      const page = paging(ctx)
      if (!isPaging(page)) return page
      // An empty keyword keeps all rows, since every text includes the empty text.
      const keyword = field(ctx, 'examName').trim()
      const rows = PRACTICES.filter((p) => p.examName.includes(keyword))
      const list = rows.slice((page.pageNum - 1) * page.pageSize, page.pageNum * page.pageSize).map((p) => practiceRecord(p, c.store))
      return ok({ list, total: rows.length, pageNum: page.pageNum, pageSize: page.pageSize })
    },
  },
  {
    method: 'GET',
    path: PRACTICE_PATHS.detail,
    handle: (ctx) => withPractice(ctx, ['examId'], (c, p) => ok(practiceRecord(p, c.store))),
  },
  {
    method: 'GET',
    path: PRACTICE_PATHS.replay,
    handle: (ctx) =>
      withPractice(ctx, ['examId'], (c, p) => {
        // An empty map, not a removed entry: the fixture's saved answers are copied in only when
        // the store is built, so they do not return here.
        c.store.answers.set(p.id, new Map())
        c.store.current.set(p.id, 0)
        return ok(null, PRACTICE_MSG.replayed)
      }),
  },
  {
    method: 'GET',
    path: PRACTICE_PATHS.topics,
    handle: (ctx) =>
      withPractice(ctx, ['examId', 'pageNum', 'pageSize'], (c, p) => {
        const page = paging(ctx)
        if (!isPaging(page)) return page
        return ok(topicPage(practiceTopic(p), p.topicNum, c.store.answers.get(p.id) ?? new Map(), page.pageNum, page.pageSize))
      }),
  },
  {
    method: 'POST',
    path: PRACTICE_PATHS.answer,
    handle: (ctx) =>
      withPractice(ctx, ['isFinished', 'examId', 'sort', 'topicId', 'content'], (c, p) => {
        // Only answering needs status 100; the record, the topics and the reset still work for
        // other statuses.
        if (p.statusCode !== 100) return envelope(400, PRACTICE_MSG.closed, null)
        const answers = c.store.answers.get(p.id) ?? new Map<number, string>()
        // Puts the map back because it may be the new one from the line above, and answers written
        // to it would otherwise be lost.
        c.store.answers.set(p.id, answers)
        return takeAnswer(ctx, (sort) => generatedTopic(p.id, sort).id, p.topicNum, answers, (sort) => c.store.current.set(p.id, sort))
      }),
  },
  {
    method: 'GET',
    path: PRACTICE_PATHS.bank,
    handle(ctx) {
      const c = caller(ctx, [])
      if (refused(c)) return c
      // The counts come from a table while a draw uses the topics of bankTopics, so the two must
      // agree for the shown limits to hold.
      const sizes = BANK_SIZES[bankSize(ctx)] as Record<number, number>
      return ok(Object.entries(sizes).map(([type, count]) => ({ topicType: Number(type), topicTypeName: TYPE_NAMES[Number(type)], count })))
    },
  },
  {
    method: 'POST',
    path: PRACTICE_PATHS.create,
    handle(ctx) {
      const c = caller(ctx, ['topicTypes', 'customizeTitle', 'topicNumber'])
      if (refused(c)) return c
      const body = ctx.fields as Record<string, unknown>
      const types = body.topicTypes
      // Types must be texts: a number 10 is refused. An empty list passes and draws from all
      // types.
      if (!Array.isArray(types) || !types.every((t) => typeof t === 'string' && ['10', '20', '30', '40'].includes(t))) return bad('topicTypes must be a list of "10", "20", "30" or "40"')
      const title = field(ctx, 'customizeTitle')
      // Spreading counts code points, so a character stored as two UTF-16 units counts as one.
      if (title === '' || [...title].length > 20) return bad('customizeTitle must be 1 to 20 characters')
      const count = wholeField(ctx, 'topicNumber', 1, 9999)
      if (count === null) return bad('topicNumber must be a whole number from 1')
      const topics = draw(bankTopics(bankSize(ctx)), types.map(Number), count)
      // A short draw is refused before the id counter moves, so nothing is stored or used up.
      if (topics.length < count) return envelope(400, PRACTICE_MSG.tooMany, null)
      c.store.custom.unshift(customPractice(`cp-${c.user.id}-${c.store.nextCustom++}`, title, topics, timeText(new Date())))
      return ok(null, PRACTICE_MSG.created)
    },
  },
  {
    method: 'GET',
    path: PRACTICE_PATHS.customList,
    handle(ctx) {
      const c = caller(ctx, ['pageNum', 'pageSize'])
      if (refused(c)) return c
      const page = paging(ctx)
      if (!isPaging(page)) return page
      // With 45 practices at 20 a page, page 3 starts at 40 and holds 5; 60 is not below 45, so
      // there is no next page.
      const from = (page.pageNum - 1) * page.pageSize
      // Picks the fields by name to keep the topics and the answer map out of the list.
      const list = c.store.custom.slice(from, from + page.pageSize).map(({ id, customizeTitle, topicNumber, createTime, sort }) => ({ id, customizeTitle, topicNumber, createTime, sort }))
      return ok({ list, total: c.store.custom.length, hasNextPage: from + page.pageSize < c.store.custom.length })
    },
  },
  {
    method: 'GET',
    path: PRACTICE_PATHS.customReplay,
    handle: (ctx) =>
      withCustom(ctx, 'id', [], (_c, cp) => {
        // The drawn topics stay, so the learner meets the same questions in the same order.
        cp.answers = new Map()
        cp.sort = 0
        return ok(null, PRACTICE_MSG.replayed)
      }),
  },
  {
    method: 'GET',
    path: PRACTICE_PATHS.customRemove,
    handle: (ctx) =>
      withCustom(ctx, 'id', [], (c, _cp, index) => {
        // The index is still right because nothing runs between the search in withCustom and this
        // call.
        c.store.custom.splice(index, 1)
        return ok(null, PRACTICE_MSG.removed)
      }),
  },
  {
    method: 'GET',
    path: PRACTICE_PATHS.customTopics,
    handle: (ctx) =>
      withCustom(ctx, 'id', ['pageNum', 'pageSize'], (_c, cp) => {
        const page = paging(ctx)
        if (!isPaging(page)) return page
        return ok(topicPage(customRow(cp), cp.topics.length, cp.answers, page.pageNum, page.pageSize))
      }),
  },
  {
    method: 'POST',
    path: PRACTICE_PATHS.customAnswer,
    handle: (ctx) =>
      withCustom(ctx, 'customizeExamId', ['isFinished', 'topicId', 'sort', 'content'], (_c, cp) =>
        takeAnswer(ctx, (sort) => cp.topics[sort - 1]?.id, cp.topics.length, cp.answers, (sort) => (cp.sort = sort)),
      ),
  },
]

/**
 * Read on each request, so a changed variant affects the next bank or create call, while existing
 * practices keep their topics. An unknown value falls back to 250, the bank the seeds use.
 */
function bankSize(ctx: RequestContext): BankSize {
  const v = ctx.state.variants.practiceBank
  return (BANK_CHOICES as readonly string[]).includes(v) ? (v as BankSize) : '250'
}
