// Questionnaires: the user's list (paged by hasNextPage), one questionnaire with the user's own
// participation text, the user's own answers, and the answer sheet, which is checked as strictly as
// the platform does (every topic in order, types as numbers, required topics answered, choices among
// the options) and kept per user. Every call needs a live session.
import { FILL_SLOW_MS, type OwnAnswerFixture, type QuestionnaireFixture } from '../fixtures/questionnaire'
import { envelope, field, hasField, ok, type Answer, type RequestContext, type Route } from '../router'
import { userOfToken } from '../state'

export const QUESTIONNAIRE_PATHS = {
  list: '/api/Questionnaire/GetQuestionnaire',
  detail: '/api/Questionnaire/GetQunreDetail',
  own: '/api/Questionnaire/GetAnswerDetail',
  fill: '/api/Questionnaire/FillQuestionnaire',
} as const

export const QUESTIONNAIRE_MSG = {
  none: '问卷不存在',
  closed: '问卷不在填写时间内',
  filled: '您已填写过该问卷',
  refused: '提交失败，请稍后重试',
  accepted: '提交成功',
} as const

const expired = () => envelope(401, 'stand-in: token expired', null)
const bad = (text: string) => envelope(400, `stand-in: ${text}`, null)
/**
 * Matches the start only, so a header with a charset after the type still passes. A missing header
 * becomes an empty text and fails.
 */
const isJsonBody = (ctx: RequestContext) => String(ctx.headers['content-type'] ?? '').startsWith('application/json')

function questionnaireOf(ctx: RequestContext, id: string): QuestionnaireFixture | undefined {
  const all = ctx.state.questionnaires
  // Only own keys count, so an id such as 'constructor' yields undefined and not an inherited
  // member.
  return Object.prototype.hasOwnProperty.call(all, id) ? all[id] : undefined
}

/**
 * Creates the user's record on first use and returns the stored object itself, not a copy; `fill`
 * relies on this when it writes into it.
 */
const ownAnswers = (ctx: RequestContext, userId: string) => (ctx.state.questionnaireAnswers[userId] ??= {})

function list(ctx: RequestContext): Answer {
  const user = userOfToken(ctx.state, ctx.headers.token)
  if (!user) return expired()
  const pageNum = Number(field(ctx, 'pageNum'))
  const pageSize = Number(field(ctx, 'pageSize'))
  // An empty text converts to 0 and other text to NaN, so both are refused here along with
  // fractions.
  if (!Number.isInteger(pageNum) || pageNum < 1) return bad('pageNum must be a whole number from 1')
  if (!Number.isInteger(pageSize) || pageSize < 1) return bad('pageSize must be a whole number from 1')
  const rows = Object.values(ctx.state.questionnaires).map((q) => ({ id: q.id, title: q.questionnaireName, statusName: q.statusName }))
  // With 23 rows and a page size of 10, page 2 takes rows 10 to 19 and has a next page since 20 <
  // 23; page 3 takes the last three and has none. A page past the end is an empty list, not an
  // error.
  const page = rows.slice((pageNum - 1) * pageSize, pageNum * pageSize)
  return ok({ list: page, total: rows.length, hasNextPage: pageNum * pageSize < rows.length })
}

function detail(ctx: RequestContext): Answer {
  const user = userOfToken(ctx.state, ctx.headers.token)
  if (!user) return expired()
  const id = field(ctx, 'questId')
  if (id === '') return bad('questId is required')
  const q = questionnaireOf(ctx, id)
  if (!q) return envelope(400, QUESTIONNAIRE_MSG.none, null)
  // The copy keeps the answer separate from the stored questionnaire, and the id is left out of
  // what is sent.
  const { id: _id, ...fields } = structuredClone(q)
  return ok({ ...fields, joinName: ownAnswers(ctx, user.id)[id] ? '已填写' : '未填写' })
}

function own(ctx: RequestContext): Answer {
  const user = userOfToken(ctx.state, ctx.headers.token)
  if (!user) return expired()
  const id = field(ctx, 'questId')
  if (id === '') return bad('questId is required')
  if (!questionnaireOf(ctx, id)) return envelope(400, QUESTIONNAIRE_MSG.none, null)
  // A known questionnaire the user hasn't filled in gives an empty list, while an unknown id is
  // refused above.
  return ok(structuredClone(ownAnswers(ctx, user.id)[id] ?? []))
}

const optionTexts = (options: string): string[] => (options ? (JSON.parse(options) as { value: string }[]).map((o) => o.value) : [])

/** Whether `rest` is some of `texts` from `from` on, in their order, joined by "#" (an option may hold "#" itself). */
function isJoinOf(rest: string, texts: readonly string[], from: number): boolean {
  // Splitting at "#" would break options that contain it, so each option is tried as a prefix. For
  // options A, A#B, C and the text "A#B#C", taking A leaves "B#C", which fits nothing; the loop
  // goes on to A#B, which leaves "C" and matches. Passing `j + 1` rules out repeated options and
  // options out of order.
  for (let j = from; j < texts.length; j++) {
    if (rest === texts[j]) return true
    if (rest.startsWith(`${texts[j]}#`) && isJoinOf(rest.slice(texts[j].length + 1), texts, j + 1)) return true
  }
  return false
}

/** The answers the sheet holds, or why it does not fit the questionnaire. */
function sheetProblem(q: QuestionnaireFixture, list: unknown): string | OwnAnswerFixture[] {
  // A string result is the problem, an array the accepted answers. The length must match first, as
  // entries are paired with topics by position below.
  if (!Array.isArray(list) || list.length !== q.topicList.length) return `topicAnsList needs one entry for each of the ${q.topicList.length} topics`
  const answers: OwnAnswerFixture[] = []
  for (const [i, entry] of list.entries()) {
    const topic = q.topicList[i]
    if (!entry || typeof entry !== 'object') return `topicAnsList[${i}] must be a record`
    const e = entry as Record<string, unknown>
    if (e.topicId !== topic.id) return `topicAnsList[${i}].topicId must be ${topic.id}`
    if (e.title !== topic.title) return `topicAnsList[${i}].title must be the topic's title`
    if (e.topicType !== topic.topicType) return `topicAnsList[${i}].topicType must be the number ${topic.topicType}`
    if (typeof e.answerContent !== 'string') return `topicAnsList[${i}].answerContent must be text`
    const content = e.answerContent
    if (topic.isRequire && content === '') return `topic ${i + 1} is required`
    // Topics with a type above 30 take any text. An optional choice topic may stay empty, since an
    // empty content skips the option check.
    if (topic.topicType <= 30 && content !== '') {
      const texts = optionTexts(topic.options)
      // Type 10 must equal exactly one option; the other types up to 30 may join several.
      if (topic.topicType === 10 ? !texts.includes(content) : !isJoinOf(content, texts, 0)) return `topicAnsList[${i}].answerContent must be ticked options in option order, joined by "#"`
    }
    // Title, type and options come from the questionnaire, so extra fields in an entry are never
    // stored.
    answers.push({ title: topic.title, topicType: topic.topicType, options: topic.options, answerContent: content })
  }
  return answers
}

/**
 * Checks run from the request's form to the stored state, and the answers are written only at the
 * very end, so a refusal at any step leaves nothing behind.
 */
async function fill(ctx: RequestContext): Promise<Answer> {
  if (!isJsonBody(ctx)) return bad('expected a JSON body')
  const user = userOfToken(ctx.state, ctx.headers.token)
  if (!user) return expired()
  const body = ctx.fields as Record<string, unknown>
  if (!hasField(ctx, 'questionnaireId') || typeof body.questionnaireId !== 'string' || body.questionnaireId === '') return bad('questionnaireId must be the id as text')
  const q = questionnaireOf(ctx, body.questionnaireId)
  if (!q) return envelope(400, QUESTIONNAIRE_MSG.none, null)
  const answers = sheetProblem(q, body.topicAnsList)
  if (typeof answers === 'string') return bad(answers)
  // Read after the sheet check, so a malformed sheet gets its own message whatever the variant.
  // 'slow' only delays: the request then goes through the remaining checks as usual.
  const variant = ctx.state.variants.fillQuestionnaire
  if (variant === 'slow') await new Promise((resolve) => setTimeout(resolve, FILL_SLOW_MS))
  if (variant === 'refused') return envelope(400, QUESTIONNAIRE_MSG.refused, null)
  if (q.statusName !== '进行中') return envelope(400, QUESTIONNAIRE_MSG.closed, null)
  const mine = ownAnswers(ctx, user.id)
  // Nothing is awaited between this check and the write, so of two overlapping submissions by one
  // user, the later one finds the first and is refused. That would no longer hold if the delay
  // came after this line.
  if (mine[q.id]) return envelope(400, QUESTIONNAIRE_MSG.filled, null)
  mine[q.id] = answers
  return ok(null, QUESTIONNAIRE_MSG.accepted)
}

export const questionnaireRoutes: Route[] = [
  { method: 'GET', path: QUESTIONNAIRE_PATHS.list, handle: list },
  { method: 'GET', path: QUESTIONNAIRE_PATHS.detail, handle: detail },
  { method: 'GET', path: QUESTIONNAIRE_PATHS.own, handle: own },
  { method: 'POST', path: QUESTIONNAIRE_PATHS.fill, handle: fill },
]
