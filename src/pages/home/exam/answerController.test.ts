// The answer page's controller on a real SQLite engine: the rows it commits and the calls it makes,
// in one trace, on a fixed clock (so every row falls into the same ms).
import mitt from 'mitt'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/platform/testing/fakes'
import { createNodeSqlite } from '@/platform/testing/sqlite-node'
import * as sqlite from '@/common/utils/sqlite'
import type { ServerEnvelope } from '@/common/api/request'
import type { LocationResult } from '@/common/utils/location'
import type { SqlValue } from '@/platform'
import {
  ANSWER_ROUTE,
  AnswerController,
  REASON_SWITCH,
  REASON_TIME_UP,
  TEXT,
  type AnswerApi,
  type AnswerDeps,
} from './answerController'

/**
 * deps.now gives this value throughout, so ids built from the time alone would collide; the tests
 * check that they do not.
 */
const NOW = new Date('2026/12/28 09:00:00').getTime()
const EXAM = 'exam-7'
const MEMBER = 'm-42'

/**
 * One topic of each type, plus t6, whose option text has an empty part in the middle: choosing its
 * index 1 yields 'q', so empty parts do not count as options.
 */
const SIX = [
  { id: 't1', topicType: 10, title: '单选', options: 'A1#B1#C1' },
  { id: 't2', topicType: 20, title: '多选', options: 'A2#B2#C2' },
  { id: 't3', topicType: 30, title: '判断', options: '对#错' },
  { id: 't4', topicType: 40, title: '填空', correctOption: 'x#y' },
  { id: 't5', topicType: 50, title: '问答' },
  { id: 't6', topicType: 10, title: '空选项', options: 'p##q' },
]
/**
 * Too short to have a fifth topic from the end, the point at which the location is asked for
 * ahead.
 */
const FOUR = SIX.slice(0, 4)

/**
 * An Error stands for a request without an answer; a promise lets a test hold a reply back or
 * never give it.
 */
type Reply = ServerEnvelope<unknown> | Error | Promise<ServerEnvelope<unknown>>
const ok = (data: unknown = null): ServerEnvelope<unknown> => ({ code: 200, msg: '成功', data })
const code = (c: number, msg = `code ${c}`): ServerEnvelope<unknown> => ({ code: c, msg, data: null })

const FIX: LocationResult = { latitude: 31.2, longitude: 121.4, addressText: '上海市黄浦区', addressInfo: {} }

interface Options {
  topics?: unknown[]
  saved?: unknown[]
  endTime?: string
  whiteList?: Reply[]
  os?: string
}

function timeText(ms: number): string {
  return sqlite.getNowDate(ms)
}

/**
 * Builds a controller on a fresh fake platform with a real SQLite database, and returns the
 * handles a test needs to steer it and look at the result. The paper defaults to the six topics
 * with 30 minutes left and a switch limit of 3.
 */
async function setup(o: Options = {}) {
  const fake = installFakePlatform({ sqlite: createNodeSqlite() })
  fake.storage.set('userId', JSON.stringify('u-1'))
  await sqlite.openSqlite()
  sqlite.createAllTable()
  // Finished writes, calls and page moves share this one list, so a test can assert their order
  // relative to each other.
  const trace: string[] = []
  const calls: { name: string; fields: unknown }[] = []
  // Replies queued per call, used from the front. Setup fills the paper, the saved answers and the
  // white list; a test pushes further ones before the step that asks.
  const replies: Record<keyof AnswerApi, Reply[]> = {
    GetExamPaper: [ok({ topicList: o.topics ?? SIX, endTime: o.endTime ?? timeText(NOW + 1800_000), examPaperId: 'paper-1', screenCut: 3 })],
    GetAnswerExamPaper: [ok(o.saved ?? [])],
    postTopicAnswer: [],
    IsCompulsory: [],
    getExamFaceTestWhiteList: o.whiteList ?? [],
    updateExamLog: [],
    submitExamFaceTestResult: [],
  }
  // Used once a queue is empty. Mostly a plain success; a further request for the paper gets 500,
  // and the white list says that no face check applies.
  const fallback: Record<keyof AnswerApi, () => ServerEnvelope<unknown>> = {
    GetExamPaper: () => code(500),
    GetAnswerExamPaper: () => ok([]),
    postTopicAnswer: () => ok(),
    IsCompulsory: () => ok(false),
    getExamFaceTestWhiteList: () => ok({ isFace: '', isFaceWhiteList: 0 }),
    updateExamLog: () => ok(),
    submitExamFaceTestResult: () => ok(),
  }
  const api = {} as AnswerApi
  for (const name of Object.keys(replies) as (keyof AnswerApi)[]) {
    // The queue is looked up by name at each call, so a test may replace replies.GetExamPaper as a
    // whole after setup.
    api[name] = (fields) => {
      const f = fields as Record<string, unknown> | unknown[]
      calls.push({ name, fields: f })
      // Recorded before any reply exists, so a call stands in the trace even if its answer never
      // comes. For an answer the topic and isFinished are added, which tells a move (0) from the
      // final submission (1).
      trace.push(`call ${name}` + (name === 'postTopicAnswer' ? ` ${(f as Record<string, unknown>).topicId} ${(f as Record<string, unknown>).isFinished}` : ''))
      const next = replies[name].length ? replies[name].shift()! : fallback[name]()
      // The rejection is a plain object with errMsg, not the Error itself; the logged text
      // 'request:fail' comes from that field. A queued promise passes through and stays pending
      // until the test settles it.
      return next instanceof Error ? Promise.reject({ errMsg: next.message }) : Promise.resolve(next)
    }
  }
  const tables = { 2: 'exam_record', 3: 'exam_answer', 5: 'exam_restore' } as Record<number, string>
  const db: AnswerDeps['db'] = {
    insertTableData: (table, values) =>
      sqlite.insertTableData(table, values).then(() => {
        // Pushed only after the write has resolved, so a row in the trace is a row in the
        // database. The positions are those of the value list: operate for exam_record, topicId
        // and isFinished for exam_answer.
        trace.push(`row ${tables[table]} ${table === 2 ? values[2] : table === 3 ? `${values[2]} ${values[4]}` : 'log'}`)
      }),
    updateTableData: (table, set, condition) =>
      sqlite.updateTableData(table, set, condition).then(() => {
        trace.push(`mark ${tables[table]}`)
      }),
    getNowDate: (t) => sqlite.getNowDate(t),
  }
  const events = mitt<Record<string, unknown>>()
  // The page on top, in an object so that a test can change what currentRoute answers after the
  // controller was built.
  const route = { top: ANSWER_ROUTE }
  const toasts: string[] = []
  const locations: string[] = []
  const location = { fail: false }
  const deps: AnswerDeps = {
    now: () => NOW,
    db,
    api,
    events,
    router: {
      // Modes 1 and 2 move the top page; mode 3 is only traced. Nothing here goes back, so a test
      // that returns from the face page sets route.top itself.
      go: (mode, path, item) => {
        trace.push(`route ${mode} ${path}`)
        if (mode === 1) route.top = 'pages/' + path
        if (mode === 2) route.top = 'pages/' + path
        void item
      },
      currentRoute: () => route.top,
    },
    // Notes the purpose before it answers, so failed attempts are counted too. The fail flag is
    // read on each call and can be set after setup.
    location: (purpose) => {
      locations.push(purpose)
      return location.fail ? Promise.reject({ errMsg: 'getLocation:fail' }) : Promise.resolve(FIX)
    },
    ui: { toast: (t) => void toasts.push(t), showLoading: () => {}, hideLoading: () => {} },
    storage: { get: (k) => fake.storage.get(k), set: (k, v) => fake.storage.set(k, String(v)) },
    // multi is declared further down, which works because this function runs only when the
    // controller asks, never while the object is being built.
    multiWindow: () => multi.on,
    os: o.os ?? 'android',
    userId: () => 'u-1',
    flip: () => false,
  }
  const multi = { on: false }
  const c = new AnswerController(deps)
  const rows = async (table: string, where = '') => (await fake.platform.sqlite.selectSql('train', `SELECT * FROM ${table} ${where} ORDER BY rowid`)) as Record<string, SqlValue>[]
  const operates = async () => (await rows('exam_record')).map((r) => String(r.operate))
  const sentAnswers = () => calls.filter((x) => x.name === 'postTopicAnswer').map((x) => x.fields as Record<string, unknown>)
  const open = async () => {
    // Load and show run without a pause between them, so the first show always precedes the
    // paper's arrival.
    c.onLoad({ id: EXAM, memberId: MEMBER })
    c.onShow()
    await flush()
  }
  return { c, fake, trace, calls, replies, events, route, toasts, locations, location, multi, rows, operates, sentAnswers, open }
}

/** Lets promise chains and the database queue run; fake timers stay where they are. */
async function flush(): Promise<void> {
  // Several rounds, because a finished write or reply may start the next one. A chain longer than
  // five rounds would need more.
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(0)
    // setImmediate is not among the faked timers, so this is a real turn of the event loop, which
    // pending work outside the fake clock needs.
    await new Promise((r) => setImmediate(r))
  }
}

beforeEach(() => {
  // Only these four are faked. setImmediate has to stay real, or flush would never return.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(async () => {
  // A failed close is swallowed so that the real timers and the console spies are still put back.
  await sqlite.closeSqlite().catch(() => {})
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** Answers every topic of the six-topic paper, moving with "下一题" up to the last. */
async function answerAll(t: Awaited<ReturnType<typeof setup>>) {
  // The answers in order are A1, A2#C2, 错, x#y, the typed text and q. It stops on the last topic
  // without leaving it, so t6 is sent only with the final submission.
  const { c } = t
  c.nextSelectTopic(0)
  c.next()
  c.nextSelectTopic(0)
  c.nextSelectTopic(2)
  c.next()
  c.nextSelectTopic(1)
  c.next()
  c.state.selectInfo!.optionsList[0].value = 'x'
  c.state.selectInfo!.optionsList[1].value = 'y'
  c.inputBlur()
  c.next()
  c.state.selectInfo!.fillValue = '观察生命体征'
  c.inputBlur()
  c.next()
  c.nextSelectTopic(1)
  await flush()
}

describe('the final submission', () => {
  it('commits its log rows before the upload, marks them only on 200, and keeps every exam_record id distinct in one ms', async () => {
    const t = await setup()
    await t.open()
    await answerAll(t)
    // Emptied in place, since the fakes hold this same array; a new one would stay empty.
    t.trace.length = 0
    t.c.next() // "提交" on the last topic
    expect(t.c.state.submitShow).toBe(true)
    t.c.modalChooseResult('submit', true)
    await flush()
    // Rows as their writes resolve, calls as they are made. The fix came on the fifth topic from the end.
    expect(t.trace).toEqual([
      'row exam_record 题目索引改变（提交）',
      'row exam_restore log',
      'row exam_record 试卷全部题目提交',
      'call updateExamLog',
      'call postTopicAnswer t6 1',
      'route 2 home/exam/result',
      'mark exam_restore',
      'row exam_record 提交题目到服务器',
      'row exam_answer t6 1',
      'row exam_record 跳转考试结果页面',
    ])
    const final = t.sentAnswers().at(-1)!
    // The coordinates 31.2 and 121.4 go out as text. Only this last topic is sent; the others went
    // with their moves.
    expect(final).toEqual({ paperId: 'paper-1', topicId: 't6', content: 'q', examId: EXAM, memberId: MEMBER, isFinished: 1, latitude: '31.2', longitude: '121.4', address: '上海市黄浦区' })
    const records = await t.rows('exam_record')
    const ids = records.map((r) => Number(r.id))
    // With the clock standing still, distinct ids show that they do not rest on the time alone;
    // the next check shows that they also grow in the order of writing.
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
    const [restore] = await t.rows('exam_restore')
    expect(restore).toMatchObject({ examId: EXAM, recordType: 'log', isFinished: 1, topicList: '' })
    // logId ties the restore entry to the exam_record row that holds the whole paper, so the
    // answers need no second copy: topicList stays empty.
    const logRows = await t.rows('exam_record', `WHERE id = ${Number(restore.logId)}`)
    expect(logRows.map((r) => r.operate)).toEqual(['试卷全部题目提交'])
    const list = JSON.parse(String(logRows[0].paperInfo)) as { topicId: string; content: string }[]
    expect(list.map((a) => [a.topicId, a.content])).toEqual([
      ['t1', 'A1'],
      ['t2', 'A2#C2'],
      ['t3', '错'],
      ['t4', 'x#y'],
      ['t5', '观察生命体征'],
      ['t6', 'q'],
    ])
    const upload = t.calls.find((x) => x.name === 'updateExamLog')!.fields as Record<string, unknown>[]
    // The upload repeats the stored row's id, paperInfo and createTime unchanged, as a list with
    // one entry.
    expect(upload).toEqual([{ id: Number(restore.logId), examId: EXAM, operate: '试卷全部题目提交', paperInfo: logRows[0].paperInfo, createTime: logRows[0].createTime }])
    // Five rows from the moves with 0, then the final one with 1.
    expect((await t.rows('exam_answer')).map((r) => [r.topicId, r.isFinished])).toEqual([['t1', 0], ['t2', 0], ['t3', 0], ['t4', 0], ['t5', 0], ['t6', 1]])
  })

  it.each([
    ['500', code(500)],
    ['400', code(400)],
    ['no answer', new Error('request:fail')],
  ])('leaves the log row pending when its upload gets %s', async (_name, reply) => {
    const t = await setup()
    // Takes the place of the success that the fallback would give, so only the log upload fails
    // while the answer itself is accepted.
    t.replies.updateExamLog.push(reply)
    await t.open()
    t.c.submitExam(REASON_TIME_UP)
    await flush()
    const [restore] = await t.rows('exam_restore')
    // 0 means still to be sent. The failed upload does not hold the page: the move to the result
    // follows all the same.
    expect(restore.isFinished).toBe(0)
    expect(t.trace).toContain('route 2 home/exam/result')
  })

  it('takes the typed text of a box that was never left', async () => {
    const t = await setup({ topics: [{ id: 'e', topicType: 50 }] })
    await t.open()
    // No inputBlur follows, so the text is only in the field when the time runs out; the
    // submission has to collect it itself.
    t.c.state.selectInfo!.fillValue = '没有离开输入框'
    t.c.submitExam(REASON_TIME_UP)
    await flush()
    expect(t.sentAnswers().at(-1)).toMatchObject({ topicId: 'e', content: '没有离开输入框', isFinished: 1 })
  })

  it('retries after no answer and after 500 under its modal, with one final log; 400 toasts and goes on', async () => {
    const t = await setup()
    // Two failures, then the fallback's success: three final sends in all, as counted below.
    t.replies.postTopicAnswer.push(new Error('request:fail'), code(500, '服务器繁忙'))
    await t.open()
    t.c.submitExam(REASON_TIME_UP)
    await flush()
    expect(t.c.state).toMatchObject({ retryShow: true, showLoading: false })
    // While the retry dialog is open the page has to stay, since the answer has not been accepted.
    expect(t.trace).not.toContain('route 2 home/exam/result')
    t.c.modalChooseResult('retry', true)
    await flush()
    expect(t.c.state.retryShow).toBe(true)
    t.c.modalChooseResult('retry', true)
    await flush()
    expect(t.c.state.retryShow).toBe(false)
    expect(t.trace.filter((x) => x === 'route 2 home/exam/result')).toHaveLength(1)
    const operates = await t.operates()
    // A retry repeats the answer only. The log row and its upload belong to the first attempt and
    // must not be doubled.
    expect(operates.filter((x) => x === '试卷全部题目提交')).toHaveLength(1)
    expect(operates.filter((x) => x.startsWith('提交题目失败：'))).toEqual(['提交题目失败：request:fail', '提交题目失败：服务器繁忙'])
    expect(t.calls.filter((x) => x.name === 'updateExamLog')).toHaveLength(1)
    expect(t.sentAnswers().filter((a) => a.isFinished === 1)).toHaveLength(3)
    // The HTTP layer toasts 500 itself; the page adds only the forced submission's reason.
    expect(t.toasts).toEqual([REASON_TIME_UP])

    const refused = await setup()
    refused.replies.postTopicAnswer.push(code(400, '考试已结束'))
    await refused.open()
    refused.c.submitExam(REASON_TIME_UP)
    await flush()
    // A 400 is final: its message is shown by the page, no retry is offered, and the result page
    // opens.
    expect(refused.toasts).toEqual([REASON_TIME_UP, '考试已结束'])
    expect(refused.c.state.retryShow).toBe(false)
    expect(refused.trace).toContain('route 2 home/exam/result')
  })

  it('once begun, starts nothing more: time-up, switch verdicts, multi-window ticks and the back press', async () => {
    const t = await setup()
    let answerFinal!: (r: ServerEnvelope<unknown>) => void
    // The promise's function runs at once, so answerFinal is set before it is used. Until it is
    // called, the submission hangs between its start and its answer, the span this test fills with
    // other triggers.
    t.replies.postTopicAnswer.push(new Promise((r) => (answerFinal = r)))
    await t.open()
    t.c.onBackPress()
    expect(t.c.state.backShow).toBe(true)
    t.c.submitExam(REASON_SWITCH)
    expect(t.c.state.backShow).toBe(false) // a forced submission answers the open confirmation
    await flush()
    t.c.onTimeUp()
    t.c.getCountdown()
    t.multi.on = true
    // One multi-window tick is due in these 30 seconds; it must not ask the server about a switch
    // any more.
    await vi.advanceTimersByTimeAsync(30000)
    // The press still gets true, but the confirmation stays closed.
    expect(t.c.onBackPress()).toBe(true)
    expect(t.c.state.backShow).toBe(false)
    t.c.onShow() // back from the home key: no switch call after the submission began
    answerFinal(ok())
    await flush()
    expect(t.calls.filter((x) => x.name === 'IsCompulsory')).toHaveLength(0)
    // Of all the triggers above only the first submission reached the server, with one log row and
    // one page move.
    expect(t.sentAnswers().filter((a) => a.isFinished === 1)).toHaveLength(1)
    expect((await t.operates()).filter((x) => x === '试卷全部题目提交')).toHaveLength(1)
    expect(t.trace.filter((x) => x.startsWith('route'))).toEqual(['route 2 home/exam/result'])
  })
})

describe('the face check after the final submission', () => {
  it('pushes the face page, records the result as 1 for a truthy text, and leaves once the answer page is on top again', async () => {
    const t = await setup({ whiteList: [ok({ isFace: 'BEFORE_SUBMIT', isFaceWhiteList: 0 })] })
    // A second reply is needed because the list is asked again at the submission, and the fallback
    // would then say that no check applies.
    t.replies.getExamFaceTestWhiteList.push(ok({ isFace: 'BEFORE_SUBMIT', isFaceWhiteList: 0 }))
    await t.open()
    t.c.submitExam(REASON_TIME_UP)
    await flush()
    expect(t.c.state).toMatchObject({ faceTestShow: true, showLoading: false })
    expect(t.c.onBackPress()).toBe(true)
    t.c.modalChooseResult('face', true)
    expect(t.trace.at(-1)).toBe('route 1 pubilc/face-verify')
    t.events.emit('goBack', 1) // the face component, on creation
    // The result is the text 'true', which has to reach the server as the number 1.
    t.events.emit('verifyResult', { isSubmit: 1, result: 'true' })
    // The result is handled after a short delay on the fake clock; 200 ms cover it.
    await vi.advanceTimersByTimeAsync(200)
    expect(t.calls.find((x) => x.name === 'submitExamFaceTestResult')!.fields).toEqual({ id: MEMBER, isFace: 1 })
    expect(t.trace).not.toContain('route 2 home/exam/result') // the face page is still on top
    t.route.top = ANSWER_ROUTE
    t.c.onShow()
    await flush()
    expect(t.trace.filter((x) => x.startsWith('route'))).toEqual(['route 1 pubilc/face-verify', 'route 2 home/exam/result'])
    // The return from the face page is a show like any other, yet it must not count as a screen
    // switch.
    expect(t.calls.filter((x) => x.name === 'IsCompulsory')).toHaveLength(0)
    const ops = await t.operates()
    expect(ops.indexOf('人脸验证成功')).toBeGreaterThan(ops.indexOf('跳转人脸验证页面'))
    expect(ops.at(-1)).toBe('跳转考试结果页面')
  })

  it('goes straight to the result for an exempt user', async () => {
    // Both answers ask for the check, but the later one exempts the user, and that one decides.
    const t = await setup({ whiteList: [ok({ isFace: 'BEFORE_SUBMIT', isFaceWhiteList: 0 }), ok({ isFace: 'BEFORE_SUBMIT', isFaceWhiteList: 1 })] })
    await t.open()
    t.c.submitExam(REASON_TIME_UP)
    await flush()
    expect(t.c.state.faceTestShow).toBe(false)
    expect(t.trace.filter((x) => x.startsWith('route'))).toEqual(['route 2 home/exam/result'])
  })

  it('fails closed when the white list never answers 200: asked again before the submission, then the check runs', async () => {
    // No reply has code 200, and the last differs from the others, so neither 500 nor another
    // refusal may be read as permission to skip the check.
    const t = await setup({ whiteList: [code(500), code(500), code(403)] })
    await t.open()
    // After loading, the flag is still false although nothing is known yet; only the submission
    // turns the missing answer into a check.
    expect(t.c.state.isNeedFaceTest).toBe(false)
    t.c.submitExam(REASON_TIME_UP)
    await flush()
    expect(t.calls.filter((x) => x.name === 'getExamFaceTestWhiteList')).toHaveLength(3)
    expect(t.c.state.faceTestShow).toBe(true)
    t.c.modalChooseResult('face', true)
    t.events.emit('verifyResult', { isSubmit: 1, result: 0 })
    // The answer page is back on top before the result is handled, so the controller can leave
    // without a further show.
    t.route.top = ANSWER_ROUTE
    await vi.advanceTimersByTimeAsync(200)
    expect(t.calls.find((x) => x.name === 'submitExamFaceTestResult')!.fields).toEqual({ id: MEMBER, isFace: 0 })
    expect(t.trace.filter((x) => x.startsWith('route'))).toEqual(['route 1 pubilc/face-verify', 'route 2 home/exam/result'])
  })
})

describe('screen switches', () => {
  // Each row gives the steps before a final show and the number of switches that show may add up
  // to. In the last row the goBack excuses the first show only, so the second one counts: 1.
  it.each([
    ['the home key', [] as string[], 1],
    ['the network page', ['goBack'], 0],
    ['the face page', ['goBack'], 0],
    ['the network page, then the home key', ['goBack', 'show', 'hide'], 1],
  ])('%s', async (_name, between, switches) => {
    const t = await setup()
    await t.open()
    for (const step of between) {
      // A page opened from here announces itself this way, and the next show is then taken as a
      // return and not as a switch.
      if (step === 'goBack') t.events.emit('goBack', 1)
      if (step === 'show') t.c.onShow()
    }
    t.c.onShow()
    await flush()
    expect(t.calls.filter((x) => x.name === 'IsCompulsory')).toHaveLength(switches)
    expect((await t.operates()).filter((x) => x === '切屏')).toHaveLength(switches)
  })

  it('forces the submission when the server says so, and only one goBack listener waits at a time', async () => {
    const t = await setup()
    // The reply's data true is the verdict that the limit is exceeded; the fallback's false would
    // let the exam go on.
    t.replies.IsCompulsory.push(ok(true))
    await t.open()
    t.c.onShow()
    t.c.onShow()
    // events.all is mitt's map of handlers. Shows that piled up listeners would let one goBack be
    // handled several times.
    expect(t.events.all.get('goBack')).toHaveLength(1)
    await flush()
    expect(t.toasts[0]).toBe(REASON_SWITCH)
    expect((await t.operates())).toContain('强制交卷（切屏次数超限,强制交卷）')
    expect(t.trace).toContain('route 2 home/exam/result')
  })

  it('asks on every multi-window tick from load, before the paper has come, with the anti-cheat notice', async () => {
    const t = await setup()
    // This reply never settles, so the paper stays out for the whole test.
    t.replies.GetExamPaper = [new Promise(() => {})]
    t.multi.on = true
    t.c.onLoad({ id: EXAM, memberId: MEMBER })
    t.c.onShow()
    await vi.advanceTimersByTimeAsync(30000)
    expect(t.calls.filter((x) => x.name === 'IsCompulsory')).toHaveLength(1)
    expect(t.c.state).toMatchObject({ showModal: true, modalTitle: '防作弊提醒' })
    // The switch limit comes with the paper, so the notice names no number here; once the paper is
    // loaded it says 3.
    expect(t.c.state.modalContent).toContain('达到一定次后将自动提交')
    await vi.advanceTimersByTimeAsync(30000)
    expect(t.calls.filter((x) => x.name === 'IsCompulsory')).toHaveLength(2)
    t.c.onUnload()
    // Two more ticks would fall into this minute; the count staying at 2 shows that unloading
    // stopped the timer.
    await vi.advanceTimersByTimeAsync(60000)
    expect(t.calls.filter((x) => x.name === 'IsCompulsory')).toHaveLength(2)
  })

  it('keeps the restore notice while it shows, then shows the anti-cheat notice with the paper\'s switch limit', async () => {
    const t = await setup({ saved: [{ topicId: 't1', topicAnswer: 'B1' }] })
    await t.open()
    expect(t.c.state).toMatchObject({ showModal: true, modalTitle: '提醒', modalContent: TEXT.restoreContent })
    // Another tick passes while the restore notice is open and must not replace it; only the tick
    // after closeNotice shows the new one.
    t.multi.on = true
    await vi.advanceTimersByTimeAsync(30000)
    expect(t.c.state.modalTitle).toBe('提醒')
    t.c.closeNotice()
    await vi.advanceTimersByTimeAsync(30000)
    expect(t.c.state.modalTitle).toBe('防作弊提醒')
    expect(t.c.state.modalContent).toContain('达到3次后将自动提交')
  })
})

describe('the paper', () => {
  it('restores saved answers as answered and counts them', async () => {
    // The saved text C2#A2 is out of order, yet the checks follow the options: A2, C2. 'a#' splits
    // into 'a' and an empty blank, and still counts as answered because it was restored, unlike a
    // half-filled topic typed on the page.
    const t = await setup({ saved: [{ topicId: 't2', topicAnswer: 'C2#A2' }, { topicId: 't4', topicAnswer: 'a#' }, { topicId: 't5', topicAnswer: '旧答案' }] })
    await t.open()
    expect(t.c.replyNum).toBe(3)
    expect(t.c.noneNum).toBe(3)
    expect(t.c.answeredList()).toEqual([false, true, false, true, true, false])
    const topics = t.c.state.topicList
    expect(topics[1].optionsList.filter((o) => o.checked).map((o) => o.value)).toEqual(['A2', 'C2'])
    expect(topics[3].optionsList.map((o) => o.value)).toEqual(['a', ''])
    expect(topics[4].fillValue).toBe('旧答案')
    expect(t.calls.find((x) => x.name === 'GetAnswerExamPaper')!.fields).toEqual({ examId: EXAM, memberId: MEMBER })
  })

  it('asks no fix ahead on a paper of four topics, and one at the submission itself', async () => {
    const t = await setup({ topics: FOUR })
    await t.open()
    // Three moves reach the last of the four topics without passing a point that asks for the
    // location.
    for (let i = 0; i < 3; i++) t.c.next()
    await flush()
    expect(t.locations).toEqual([])
    t.c.submitExam(REASON_TIME_UP)
    await flush()
    expect(t.locations).toEqual(['考试提交定位'])
  })

  it('asks a fix ahead on the fifth topic from the end, and sends an empty location without a fix', async () => {
    const t = await setup()
    t.location.fail = true
    await t.open()
    // From index 0 to index 1 of six, which is the fifth from the end (6 - 5 = 1) and triggers the
    // early request.
    t.c.next()
    t.c.submitExam(REASON_TIME_UP)
    await flush()
    // The early attempt failed, so the submission tries once more; after a second failure it goes
    // out with empty texts and is not held up.
    expect(t.locations).toEqual(['考试提交定位', '考试提交定位'])
    const ops = await t.operates()
    expect(ops).toContain('提前获取位置失败：具体原因请查看操作日志')
    expect(ops).toContain('提交获取位置失败：具体原因请查看操作日志')
    expect(t.sentAnswers().at(-1)).toMatchObject({ latitude: '', longitude: '', address: '', isFinished: 1 })
  })

  it('the empty state for a refused paper, and the home tab after a submission without topics', async () => {
    const t = await setup()
    // Replaces the queued paper instead of adding to it, since setup's reply would otherwise be
    // used first.
    t.replies.GetExamPaper = [code(400, '考试未开始')]
    await t.open()
    expect(t.c.state.paperErrorText).toBe('考试未开始')
    expect(t.c.onBackPress()).toBe(true)
    t.c.modalChooseResult('back', true)
    // The toast is shown first and the move to the home tab follows on a timer; 1500 ms cover it.
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.toasts).toEqual(['试卷异常，将返回首页'])
    expect(t.trace.at(-1)).toBe('route 3 tabBar/home')
  })
})

describe('the countdown', () => {
  // The parts are rounded down, so only the hour turns negative: 61 s late is -1 h + 58 min + 59 s
  // = -3600 + 3539 s. At exactly 0 the submission is already forced.
  it.each([
    ['1 s left', 1000, { hour: 0, minute: 0, second: 1 }, false],
    ['exactly at the deadline', 0, { hour: 0, minute: 0, second: 0 }, true],
    ['past the deadline', -61000, { hour: -1, minute: 58, second: 59 }, true],
    ['1 h 2 min 3 s', 3723000, { hour: 1, minute: 2, second: 3 }, false],
  ])('%s', async (_name, left, duration, forced) => {
    const t = await setup({ endTime: timeText(NOW + left) })
    await t.open()
    expect(t.c.state.duration).toEqual(duration)
    // Unlike the parts, the value for the countdown stops at 0.
    expect(t.c.state.countdownMs).toBe(Math.max(0, left))
    expect(t.toasts.includes(REASON_TIME_UP)).toBe(forced)
    expect(t.sentAnswers().some((a) => a.isFinished === 1)).toBe(forced)
  })

  it('restarts on every show from the clock', async () => {
    const t = await setup()
    await t.open()
    const key = t.c.state.countdownKey
    t.c.onShow()
    // Each show raises the key by exactly one, also when the time left is unchanged, as on this
    // fixed clock.
    expect(t.c.state.countdownKey).toBe(key + 1)
    // The first show came before the paper, which knows the deadline.
    expect((await t.operates()).filter((x) => x.startsWith('更新倒计时'))).toEqual(['更新倒计时（0:30:0）', '更新倒计时（0:30:0）'])
  })
})

describe('choosing and moving', () => {
  it('logs choices, sends the topic left on each move, and the answered counts follow the working copy', async () => {
    const t = await setup()
    await t.open()
    t.c.nextSelectTopic(1)
    t.c.nextSelectTopic(1) // the chosen option again: nothing
    expect(t.c.replyNum).toBe(1)
    // Leaving the first topic sends its B1; the jump goes to index 3, logged as the fourth topic.
    t.c.changeTopicIndex(3, true)
    t.c.state.selectInfo!.optionsList[0].value = 'x'
    t.c.inputBlur()
    expect(t.c.answeredList()[3]).toBe(false) // one blank still empty
    t.c.previous()
    await flush()
    // Only the topics that were left are sent, in the order of leaving. The half-filled t4 goes as
    // 'x#', so the empty blank keeps its place.
    expect(t.sentAnswers().map((a) => [a.topicId, a.content, a.isFinished])).toEqual([
      ['t1', 'B1', 0],
      ['t4', 'x#', 0],
    ])
    const ops = await t.operates()
    expect(ops.filter((x) => x.startsWith('选择答案'))).toEqual(['选择答案（第1题）'])
    expect(ops).toContain('题目索引改变（切换到第4题）')
    expect(ops).toContain('题目索引改变（切换到第3题）')
  })

  it('a refused move is logged with the answer and toasted; no answer is logged without a toast', async () => {
    const t = await setup()
    // The first move is refused, the second gets no answer; neither keeps the page from moving on.
    t.replies.postTopicAnswer.push(code(400, '题目不存在'), new Error('request:fail'))
    await t.open()
    t.c.next()
    t.c.next()
    await flush()
    expect(t.toasts).toEqual(['题目不存在'])
    const failures = (await t.rows('exam_record')).filter((r) => String(r.operate).startsWith('提交题目失败'))
    expect(failures.map((r) => r.operate)).toEqual(['提交题目失败：题目不存在', '提交题目失败：request:fail'])
    // The failure row holds the answer that was not accepted, so it can still be found in the log.
    expect(JSON.parse(String(failures[0].paperInfo))).toMatchObject({ topicId: 't1', isFinished: 0 })
  })
})
