/*
 * Runs the launch module against a fake platform and checks what that platform recorded: storage,
 * SQL rows, HTTP requests, page moves, toasts and permission texts. Before each test the clock is
 * fixed at NOW, a new fake is installed and the module's own state is reset. A test queues the
 * HTTP answers it needs first, triggers a launch step or a platform event, lets the promises or
 * timers run, and then reads the records. Tests that need SQL install a second fake with the Node
 * database, because the default one does not open. After that, `fake` must point to the newest
 * install, or the assertions would read the wrong records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, installFakePlatform, transportFailure, type FakePlatformHandles } from '@/platform/testing/fakes'
import { createNodeSqlite } from '@/platform/testing/sqlite-node'
import { platform, type HttpAnswer, type HttpFailure, type PushMessage, type Sqlite, type SqlValue } from '@/platform'
import { getStorageData, setStorageData } from '@/common/utils/default'
import { uniRouter } from '@/common/utils/uniDefault'
import * as log from '@/common/utils/sqlite'
import * as launch from './launch'

// 2025-03-03 09:05:02 local time; log rows use their creation time in ms as `id`.
const NOW = new Date(2025, 2, 3, 9, 5, 2).getTime()
/**
 * 10 × 24 × 3600 × 1000 ms. Row ids are creation times in ms, so this can be subtracted from NOW
 * to get an id at the purge limit.
 */
const TEN_DAYS = 864000000
const REPORT_PATH = '/api/burialPoint/insertPoint'
const EXAM_LOG_PATH = '/api/appLogs/addAppExamLog'
const NETWORK_URL = '/pages/error-page/network'

let fake: FakePlatformHandles

// The module keeps state between calls, such as having subscribed to push messages once, so
// without the reset a later test's new fake would get no subscription.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  fake = installFakePlatform()
  launch.resetLaunchState()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  // The route throttle's window is process-wide: let it close before the next test.
  vi.advanceTimersByTime(600)
  // This has to follow the advance above, which works only while the fake clock is installed.
  vi.useRealTimers()
})

/** Lets promise chains (HTTP answers, their log rows) run to their end. */
async function settle() {
  // Advancing by 0 fires the timers already due and runs pending promise callbacks, but leaves the
  // time at NOW, so an open throttle window does not close here.
  await vi.advanceTimersByTimeAsync(0)
}

const logLines = () => vi.mocked(console.log).mock.calls
/**
 * Back moves are left out because their `url` field holds the number of pages to go back, such as
 * '1', not an address.
 */
const forwardUrls = () => fake.pageStack.calls.filter((c) => c.op !== 'navigateBack').map((c) => c.url)
const requestsTo = (path: string) => fake.http.requests.filter((r) => r.url.endsWith(path))

/**
 * Each entry is [title, content]. This is a second copy of the texts, so a change of wording in
 * the launch module fails here until both agree. The two location permissions share the same
 * words.
 */
const PERMISSION_TEXTS = {
  'android.permission.CAMERA': [
    '正在读取相机权限',
    '为了实现扫码、上传头像、上传证书、资质校验、人脸录入等功能，需要访问您的相机权限，您如果拒绝开启，将无法使用上述功能。',
  ],
  'android.permission.RECORD_AUDIO': [
    '正在读取麦克风权限',
    '为了实现视频通话、人脸录入等功能，需要访问您的麦克风权限，您如果拒绝开启，将无法使用上述功能。',
  ],
  'android.permission.WRITE_MEDIA_IMAGES': [
    '正在读取写入相册权限',
    '为了实现下载图片、下载视频等功能，需要访问您的写入相册权限，您如果拒绝开启，将无法使用上述功能。',
  ],
  'android.permission.WRITE_EXTERNAL_STORAGE': [
    '正在读取相册权限',
    '为了实现扫码、上传头像、上传证书、资质校验、保存图片等功能，需要访问您的相册权限，您如果拒绝开启，将无法使用上述功能。',
  ],
  'android.permission.ACCESS_COARSE_LOCATION': [
    '正在读取定位权限',
    '为了实现距考点距离校验、签到位置校验等功能，需要访问您的定位权限，您如果拒绝开启，将无法使用上述功能。',
  ],
  'android.permission.ACCESS_FINE_LOCATION': [
    '正在读取定位权限',
    '为了实现距考点距离校验、签到位置校验等功能，需要访问您的定位权限，您如果拒绝开启，将无法使用上述功能。',
  ],
} as const

/**
 * Builds a new object on each call, so a test may delete a key from its result without changing
 * what the others expect.
 */
const fullTexts = () =>
  Object.fromEntries(Object.entries(PERMISSION_TEXTS).map(([name, [title, content]]) => [name, { title, content }]))

// ---------------------------------------------------------------- the launch sequence

describe('init', () => {
  it('replaces a stale device record with one computed now, and stores the resource version', async () => {
    // Neither value can come from the fake's system info, so finding them replaced proves the
    // record was computed again and not merged or kept.
    setStorageData('systemInfo', { WIDTH: 1, OS: 'stale' })
    fake.systemInfo.screenWidth = 412
    fake.systemInfo.appWgtVersion = '2.3.4'
    await launch.init()
    expect(getStorageData('systemInfo')).toMatchObject({ WIDTH: 412, OS: 'android', DEVICEID: 'fake-device-id' })
    expect(getStorageData('VERSION')).toBe('2.3.4')
  })

  it('runs device record, database open, capture switch, permissions, network and interceptors in that order', async () => {
    fake = installFakePlatform({ sqlite: createNodeSqlite() })
    // The array is in the expected order of the steps. The spies are set after the install because
    // they sit on the facilities of the platform now in use, and they still call through, so the
    // launch runs as usual.
    const spies = [
      vi.spyOn(platform.device, 'getSystemInfo'),
      vi.spyOn(platform.sqlite, 'openDatabase'),
      vi.spyOn(platform.captureScreen!, 'setUserCaptureScreen'),
      vi.spyOn(platform.screen, 'setUserCaptureScreen'),
      vi.spyOn(platform.permissions, 'setExplanations'),
      vi.spyOn(platform.permissions, 'setRequestListener'),
      vi.spyOn(platform.network, 'onStatusChange'),
      vi.spyOn(platform.pageStack, 'addInterceptor'),
    ]
    await launch.init()
    const firsts = spies.map((s) => s.mock.invocationCallOrder[0])
    // Needed before the order check: sorting moves undefined to the end, so a last step that was
    // never called would otherwise pass as being in order.
    expect(firsts.every((n) => typeof n === 'number')).toBe(true)
    expect(firsts).toEqual([...firsts].sort((a, b) => a - b))
    expect(fake.captureBridge.calls).toEqual([false])
    expect(fake.screen.captureCalls).toEqual([false])
  })

  it('installs the six permission texts, the network watcher and one interceptor per forward move', async () => {
    await launch.init()
    expect(fake.permissions.texts).toEqual(fullTexts())
    // Comparing the whole map also rejects an interceptor on any other move, such as navigateBack,
    // and a second one on the same move, which would report a visit twice.
    expect(Object.fromEntries(Object.entries(fake.pageStack.interceptors).map(([op, list]) => [op, list.length]))).toEqual({
      navigateTo: 1,
      redirectTo: 1,
      reLaunch: 1,
      switchTab: 1,
    })
    fake.network.set({ isConnected: false, networkType: 'none' })
    expect(fake.feedback.lastToast()).toBe('网络已断开')
  })

  it('leaves the platform switch alone when the capture module throws, and the launch goes on', async () => {
    fake.captureBridge.throwOnSet = true
    await expect(launch.init()).resolves.toBeUndefined()
    expect(console.error).toHaveBeenCalledWith(expect.objectContaining({ message: 'qm-running-apps failed' }))
    // The capture module is called before the platform's own switch, and its exception skips that
    // switch. The remaining assertions show that the failure stays within this step and the later
    // registrations still happen.
    expect(fake.screen.captureCalls).toEqual([])
    expect(fake.permissions.texts).toEqual(fullTexts())
    expect(fake.permissions.listener).not.toBeNull()
    expect(fake.pageStack.interceptors.switchTab).toHaveLength(1)
  })

  it('goes on without the capture module, and when the platform switch throws', async () => {
    installFakePlatform({ captureScreen: undefined })
    launch.registerCaptureScreen()
    // Counted before the second half, which logs an error of its own. A missing module gives one
    // console line and no exception.
    expect(console.error).toHaveBeenCalledTimes(1)

    fake = installFakePlatform()
    vi.spyOn(platform.screen, 'setUserCaptureScreen').mockImplementation(() => {
      throw new Error('no switch')
    })
    await launch.init()
    expect(fake.captureBridge.calls).toEqual([false])
    expect(console.error).toHaveBeenCalledWith(expect.objectContaining({ message: 'no switch' }))
    expect(fake.pageStack.interceptors.navigateTo).toHaveLength(1)
  })

  it('finishes every other step before the database opens; its promise is the database work', async () => {
    // The promise executor runs at once, so `open` is assigned before anything uses it, which is
    // what the `!` promises the type checker.
    let open!: () => void
    const gate = new Promise<void>((resolve) => (open = resolve))
    // The facility takes the open at once and holds it while the engine loads, as the browser's does.
    fake = installFakePlatform({ sqlite: createNodeSqlite({ beforeOpen: () => gate }) })
    let done = false
    const database = launch.init().then(() => (done = true))
    // Nothing has been awaited since init was called, so these three checks prove the steps run
    // synchronously, before the database can be ready. Making one of them wait for the database
    // would fail here.
    expect(fake.screen.captureCalls).toEqual([false])
    expect(fake.permissions.texts).toEqual(fullTexts())
    expect(fake.pageStack.interceptors.reLaunch).toHaveLength(1)
    await settle()
    // settle has run every promise callback that could run, so only the closed gate still holds
    // init back.
    expect(done).toBe(false)
    expect(log.isOpen()).toBe(false)
    open()
    await database
    expect(await tableNames()).toEqual(['api_record', 'exam_answer', 'exam_compute', 'exam_record', 'exam_restore'])
  })
})

// ---------------------------------------------------------------- the log database at launch

function tableNames() {
  // Sorted by name, so the expected list is alphabetical and does not follow the table numbers:
  // exam_record is table 2 but comes fourth.
  return platform.sqlite
    .selectSql('train', "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .then((rows) => rows.map((r) => r.name))
}

/**
 * `id` doubles as the row's creation time, and `logId` is the id of the exam_record row that holds
 * the log's content. The defaults describe a pending log.
 */
interface RestoreSeed {
  id: number
  examId: string
  logId: number
  recordType?: string
  isFinished?: number
}

/**
 * Opens the database and makes the tables itself, so registerSqlite later meets a database already
 * open with its tables in place, and must not lose these rows.
 */
async function seed(records: { id: number; examId: string }[], restores: RestoreSeed[]) {
  await log.openSqlite()
  log.createAllTable()
  for (const { id, examId } of records) {
    // Five values for seven columns: insertTableData fills in createBy and device, the first from
    // the stored userId. Table 2 is exam_record, and table 5 below is exam_restore.
    await log.insertTableData(2, [id, examId, '试卷全部题目提交', JSON.stringify({ answers: [id] }), log.getNowDate(id)])
  }
  for (const { id, examId, logId, recordType = 'log', isFinished = 0 } of restores) {
    await log.insertTableData(5, [id, examId, logId, '[]', recordType, isFinished, '', log.getNowDate(id)])
  }
}

async function finishedById(): Promise<Record<number, SqlValue>> {
  const rows = await platform.sqlite.selectSql('train', 'SELECT id, isFinished FROM exam_restore ORDER BY id')
  return Object.fromEntries(rows.map((r) => [r.id as number, r.isFinished]))
}

describe('registerSqlite', () => {
  const OLD_LOG = NOW - 60_000
  const NEW_LOG = NOW - 30_000

  // Runs after the outer beforeEach and replaces its fake with one whose database opens. The user
  // id set here is what the exam_record rows carry as createBy.
  beforeEach(() => {
    fake = installFakePlatform({ sqlite: createNodeSqlite() })
    setStorageData('userId', 'u-7')
  })

  it('makes the five tables on a first launch and sends nothing', async () => {
    await launch.registerSqlite()
    expect(await tableNames()).toEqual(['api_record', 'exam_answer', 'exam_compute', 'exam_record', 'exam_restore'])
    expect(fake.http.requests).toEqual([])
  })

  // Rows that must not be picked: an older pending log, a newer finished one, a newer row of another kind.
  const pendingPair = () =>
    seed(
      [
        { id: OLD_LOG, examId: 'E1' },
        { id: NEW_LOG, examId: 'E2' },
      ],
      [
        { id: NOW - 50_000, examId: 'E1', logId: OLD_LOG },
        { id: NOW - 20_000, examId: 'E2', logId: NEW_LOG },
        { id: NOW - 10_000, examId: 'E1', logId: OLD_LOG, isFinished: 1 },
        { id: NOW - 5_000, examId: 'E1', logId: OLD_LOG, recordType: 'answer' },
      ],
    )

  it('posts only the newest pending log, as a JSON list of its one stored exam_record row', async () => {
    await pendingPair()
    // Read back before the launch, so the expected row includes the columns filled in on insert.
    const [stored] = await log.selectTableData(2, [{ column: 'id', operator: '=', value: NEW_LOG }])
    await launch.registerSqlite()
    const sent = requestsTo(EXAM_LOG_PATH)
    expect(fake.http.requests).toHaveLength(1)
    expect(sent[0].method).toBe('POST')
    expect(sent[0].header?.['content-type']).toBe('application/json')
    const rows = sent[0].data as Record<string, unknown>[]
    expect(rows).toHaveLength(1)
    // The keys are compared as a list because toEqual on the row below ignores their order.
    expect(Object.keys(rows[0])).toEqual(['id', 'examId', 'operate', 'paperInfo', 'createTime', 'createBy', 'device'])
    expect(rows[0]).toEqual(stored)
    expect(rows[0]).toMatchObject({ id: NEW_LOG, examId: 'E2', createBy: 'u-7' })
  })

  it('marks every row of that exam and log finished on 200, and no row of another log', async () => {
    // The last row is the pending log that gets sent. The first shares its exam and log and is
    // finished too, although its recordType differs. The second shares only the exam and the third
    // only the log, so an update that matched on one of the two would wrongly finish one of them.
    await seed(
      [{ id: NEW_LOG, examId: 'E2' }],
      [
        { id: NOW - 40_000, examId: 'E2', logId: NEW_LOG, recordType: 'answer' },
        { id: NOW - 30_000, examId: 'E2', logId: OLD_LOG },
        { id: NOW - 25_000, examId: 'E3', logId: NEW_LOG, recordType: 'answer' },
        { id: NOW - 20_000, examId: 'E2', logId: NEW_LOG },
      ],
    )
    fake.http.answers.push(answer({ code: 200, msg: '', data: null }))
    await launch.registerSqlite()
    expect(await finishedById()).toEqual({
      [NOW - 40_000]: 1,
      [NOW - 30_000]: 0,
      [NOW - 25_000]: 0,
      [NOW - 20_000]: 1,
    })
  })

  it.each<[string, HttpAnswer | HttpFailure]>([
    ['answered 500', answer({ code: 500, msg: '服务异常', data: null })],
    ['answered 404', answer({ code: 404, msg: 'gone', data: null })],
    ['a transport failure', transportFailure()],
  ])('leaves the log pending after %s', async (_, reply) => {
    await pendingPair()
    // A snapshot is compared, not a set of zeros, because one of the seeded rows is finished from
    // the start.
    const before = await finishedById()
    fake.http.answers.push(reply)
    // The promise must resolve even when the post fails, since init returns this work and a
    // rejection would make the launch itself fail.
    await expect(launch.registerSqlite()).resolves.toBeUndefined()
    expect(requestsTo(EXAM_LOG_PATH)).toHaveLength(1)
    expect(await finishedById()).toEqual(before)
  })

  it('leaves the log pending on 401, and the sign-in page opens', async () => {
    await pendingPair()
    const before = await finishedById()
    fake.http.answers.push(answer({ code: 401, msg: '', data: null }))
    // Not awaited, unlike the cases above: settle runs the promise chain, and the checks rely only
    // on what has happened by then.
    void launch.registerSqlite()
    await settle()
    expect(fake.pageStack.calls).toContainEqual({ op: 'reLaunch', url: '/pages/login/login' })
    expect(await finishedById()).toEqual(before)
  })

  it('sends nothing when the pending row has lost its exam_record row', async () => {
    // The pending row points to NEW_LOG of exam E2, while the only stored exam_record row is
    // OLD_LOG of E1, so there is no content to send and the row stays pending.
    await seed([{ id: OLD_LOG, examId: 'E1' }], [{ id: NOW - 20_000, examId: 'E2', logId: NEW_LOG }])
    await launch.registerSqlite()
    expect(fake.http.requests).toEqual([])
    expect(await finishedById()).toEqual({ [NOW - 20_000]: 0 })
  })

  it('purges rows older than ten days from all five tables before it looks for a pending log', async () => {
    // One row is 1 ms past the limit and the other a second inside it. The old exam_restore row is
    // also the only pending one, so a search made before the purge would find it and send its log.
    // That no request goes out proves the order.
    const old = NOW - TEN_DAYS - 1
    const kept = NOW - TEN_DAYS + 1000
    await seed(
      [
        { id: old, examId: 'E1' },
        { id: kept, examId: 'E2' },
      ],
      [
        { id: kept, examId: 'E2', logId: kept, isFinished: 1 },
        { id: old, examId: 'E1', logId: old },
      ],
    )
    await log.insertTableData(1, [old, 'h', '/p', 's', '{}', 'fail', '{}', log.getNowDate(old)])
    await log.insertTableData(1, [kept, 'h', '/p', 's', '{}', 'fail', '{}', log.getNowDate(kept)])
    for (const table of [3, 4] as const) {
      // The id plus `width` values make two fewer than the table's columns, as in seed, with the
      // rest filled in on insert. The old and the kept row differ only in their id, so the purge
      // has to go by the id.
      const width = log.TABLES[table].columns.length - 3
      await log.insertTableData(table, [old, ...Array<string>(width).fill('x')])
      await log.insertTableData(table, [kept, ...Array<string>(width).fill('x')])
    }
    await launch.registerSqlite()
    for (const table of log.TABLE_NUMBERS) {
      const ids = (await log.selectTableData(table)).map((r) => r.id)
      expect(ids, log.TABLES[table].name).toEqual([kept])
    }
    expect(fake.http.requests).toEqual([])
  })

  it('does nothing, and throws nothing, when the database does not open', async () => {
    // Swaps the Node database of this group for the default fake, whose open fails. The two calls
    // below each try to open it, hence two console lines.
    fake = installFakePlatform()
    const select = vi.spyOn(platform.sqlite, 'selectSql')
    await expect(launch.registerSqlite()).resolves.toBeUndefined()
    await expect(launch.init()).resolves.toBeUndefined()
    // The creations queued with the open go down with it: no purge, no select, nothing sent, one line each.
    expect(select).not.toHaveBeenCalled()
    expect(fake.http.requests).toEqual([])
    expect(vi.mocked(console.error).mock.calls.map((c) => c[0])).toEqual(['数据库打开失败', '数据库打开失败'])
  })

  it('a failure row written while the engine still loads lands in its table, behind the five creations', async () => {
    let open!: () => void
    const gate = new Promise<void>((resolve) => (open = resolve))
    const engine = createNodeSqlite({ beforeOpen: () => gate })
    const statements: string[] = []
    // Passes everything on to the engine but notes how each statement begins. Cutting at ` (`
    // leaves the verb and the table name, as in `INSERT INTO "api_record"`.
    const sqlite: Sqlite = {
      ...engine,
      executeSql: (name, sql, params) => {
        statements.push(sql.split(' (')[0])
        return engine.executeSql(name, sql, params)
      },
    }
    fake = installFakePlatform({ sqlite })
    const database = launch.registerSqlite()
    // the entry page's version check fails before the engine is there
    fake.http.answers.push(transportFailure('request:fail'))
    const { cloudRequest } = await import('@/common/api/request')
    // The request rejects because of the queued failure. Only the row it leaves in api_record
    // matters here, so the rejection is dropped.
    await cloudRequest('/api/tenant/newVersion', 'POST', { appType: 'Android' }).catch(() => {})
    await settle()
    open()
    await database
    await platform.sqlite.selectSql('train', 'SELECT 1')
    const rows = await log.selectTableData(1)
    expect(rows.map((r) => [r.path, r.result])).toEqual([['/api/tenant/newVersion', 'fail']])
    // The creations come in table number order, then the early row, and the purge's first DELETE
    // is seventh. An insert ahead of the creations would have no table to go to.
    expect(statements.slice(0, 6)).toEqual([
      ...log.TABLE_NUMBERS.map((t) => `CREATE TABLE IF NOT EXISTS "${log.TABLES[t].name}"`),
      'INSERT INTO "api_record"',
    ])
    expect(statements[6]).toMatch(/^DELETE FROM "api_record"/)
  })
})

// ---------------------------------------------------------------- show, hide and push notices

function click(payload: unknown): PushMessage {
  return { type: 'click', data: { payload } }
}

describe('show and hide', () => {
  it('subscribes once over three shows, and locks portrait and clears the badge every time', () => {
    // The badge and orientation are spoiled before each show, so every call has to set them again
    // and the result of the first cannot pass for the later ones.
    for (let i = 0; i < 3; i++) {
      fake.push.badge = 9
      fake.screen.orientation = null
      launch.onShow()
      expect(fake.screen.orientation).toBe('portrait-primary')
      expect(fake.push.badge).toBe(0)
    }
    expect(fake.push.subscriptions).toBe(1)
  })

  it('drops the stored address on hide, and nothing else', () => {
    setStorageData('addressInfo', { address: 'Ward 3' })
    setStorageData('token', 'tk')
    launch.onHide()
    expect(getStorageData('addressInfo', null)).toBeNull()
    expect(getStorageData('token')).toBe('tk')
  })
})

describe('push notices', () => {
  // The push handler is subscribed on show, so without this call a delivered message would reach
  // nobody.
  beforeEach(() => {
    launch.onShow()
  })

  it.each([
    ['CURRLMCLASS', '/pages/home/course/describe'],
    ['EXAMINATION', '/pages/home/exam/operation-detail'],
    ['OPERATION', '/pages/home/exam/operation-test-start'],
    ['PRACTICE', '/pages/home/exercises/detail'],
  ])('%s opens %s directly, unthrottled, with the id encoded', (type, page) => {
    // Two taps at the same instant both open a page, which shows these types bypass the router's
    // throttle. The first id needs encoding: the space becomes %20 and the slash %2F. The second
    // is a number and goes in as text.
    fake.push.deliver(click({ type, sourceId: 'a b/1' }))
    fake.push.deliver(click({ type, sourceId: 42 }))
    const first = `${page}?id=a%20b%2F1`
    expect(fake.pageStack.calls).toEqual([
      { op: 'navigateTo', url: first },
      { op: 'navigateTo', url: `${page}?id=42` },
    ])
    expect(logLines()).toContainEqual(['跳转页面：' + first])
  })

  it('writes its console lines in order for a tap', () => {
    const payload = { type: 'PRACTICE', sourceId: 'p1' }
    const message = click(payload)
    fake.push.deliver(message)
    expect(logLines()).toEqual([
      ['收到消息 ', message],
      [payload],
      ['点击通知栏消息'],
      ['跳转页面：/pages/home/exercises/detail?id=p1'],
    ])
  })

  it.each([
    ['TELEVISED', 'activity-manage/meeting-detail'],
    ['BROADCAST', 'activity-manage/broadcast-detail'],
  ])('%s opens %s through the throttled router with the item {id}', (type, path) => {
    fake.push.deliver(click({ type, sourceId: 'm1' }))
    const url = `/pages/${path}?item=${encodeURIComponent(JSON.stringify({ id: 'm1' }))}`
    expect(fake.pageStack.calls).toEqual([{ op: 'navigateTo', url }])
    expect(logLines()).toContainEqual(['跳转页面：'])

    // m1 opens at 0 ms, m2 at 0 and m3 at 400 are dropped, and m4 at 600 opens. m4 gets through
    // because a dropped move does not start the window again; if m3 did, the router would stay
    // shut until about 900 ms.
    fake.push.deliver(click({ type, sourceId: 'm2' }))
    vi.advanceTimersByTime(400)
    fake.push.deliver(click({ type, sourceId: 'm3' }))
    expect(fake.pageStack.calls).toHaveLength(1)
    vi.advanceTimersByTime(200)
    fake.push.deliver(click({ type, sourceId: 'm4' }))
    expect(forwardUrls().at(-1)).toContain(encodeURIComponent('"m4"'))
  })

  it('a meeting tap just after another routed move opens nothing; a direct push does not hold the router', () => {
    uniRouter(1, 'home/message/message')
    fake.push.deliver(click({ type: 'TELEVISED', sourceId: 'm1' }))
    expect(forwardUrls()).toEqual(['/pages/home/message/message'])

    // With the window closed again, the exam page opens directly and leaves the throttle
    // untouched, so the broadcast tap in the same instant still passes. That makes three moves
    // with the first one.
    vi.advanceTimersByTime(600)
    fake.push.deliver(click({ type: 'EXAMINATION', sourceId: 'e1' }))
    fake.push.deliver(click({ type: 'BROADCAST', sourceId: 'b1' }))
    expect(forwardUrls()).toHaveLength(3)
  })

  it('reads a payload given as JSON text', () => {
    fake.push.deliver(click(JSON.stringify({ type: 'EXAMINATION', sourceId: 7 })))
    expect(forwardUrls()).toEqual(['/pages/home/exam/operation-detail?id=7'])
  })

  // Types match by exact case. The names taken from Object.prototype guard against a plain
  // property lookup, which would find an inherited member and treat it as a page. An undefined
  // type vanishes in JSON.stringify, so the text form of that case has no type key.
  it.each([['UNKNOWN'], ['examination'], ['__proto__'], ['constructor'], ['toString'], [''], [undefined]])(
    'type %s opens nothing',
    (type) => {
      fake.push.deliver(click({ type, sourceId: 1 }))
      fake.push.deliver(click(JSON.stringify({ type, sourceId: 1 })))
      expect(fake.pageStack.calls).toEqual([])
      // One line for each delivery, holding no address: a type without a direct page still passes
      // through the line the meeting types write.
      expect(logLines().filter((l) => l[0] === '跳转页面：')).toHaveLength(2)
    },
  )

  it.each<[string, unknown]>([
    ['unreadable JSON text', '{type: EXAMINATION'],
    ['no payload', undefined],
  ])('a tap with %s opens nothing', (_, payload) => {
    fake.push.deliver(click(payload))
    expect(fake.pageStack.calls).toEqual([])
  })

  it('a notice received while the app runs opens nothing', () => {
    const message: PushMessage = { type: 'receive', data: { payload: { type: 'EXAMINATION', sourceId: 1 } } }
    fake.push.deliver(message)
    expect(fake.pageStack.calls).toEqual([])
    expect(logLines()).toEqual([['收到消息 ', message], [{ type: 'EXAMINATION', sourceId: 1 }], ['APP当前在线']])
  })

  it('writes an error while handling a message to the console and drops it', () => {
    // Reading the data of a null message throws inside the handler. The second tap shows that the
    // handler stays subscribed after an error.
    expect(() => fake.push.deliver(null as unknown as PushMessage)).not.toThrow()
    expect(console.error).toHaveBeenCalledTimes(1)
    fake.push.deliver(click({ type: 'OPERATION', sourceId: 3 }))
    expect(forwardUrls()).toEqual(['/pages/home/exam/operation-test-start?id=3'])
  })
})

// ---------------------------------------------------------------- network watcher

describe('network watcher', () => {
  const offline = () => fake.network.set({ isConnected: false, networkType: 'none' })
  const online = () => fake.network.set({ isConnected: true, networkType: 'wifi' })
  let goBack: unknown[]

  // Registers the watcher alone, not the whole launch, so each recorded page move comes from it.
  beforeEach(() => {
    launch.registerOnNetwork()
    goBack = []
    platform.events.on('goBack', (v) => goBack.push(v))
  })

  it('toasts "网络已断开" and opens the network page when the network drops', () => {
    offline()
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['网络已断开'])
    expect(fake.pageStack.calls).toEqual([{ op: 'navigateTo', url: NETWORK_URL }])
  })

  it('on return with the network page on top: toast, goBack 1 before one back move', () => {
    offline()
    let callsAtEvent = -1
    // Notes how many moves were made when the event fired. Going offline made one, so the slice
    // from 1 holds just the back move. Had the event come after the back move, the count would be
    // 2 and the slice empty.
    platform.events.on('goBack', () => (callsAtEvent = fake.pageStack.calls.length))
    online()
    expect(fake.feedback.lastToast()).toBe('网络已连接')
    expect(goBack).toEqual([1])
    // Fires timers already due, so a back move put off to the next turn is counted before the
    // check.
    vi.advanceTimersByTime(0)
    expect(fake.pageStack.calls.slice(callsAtEvent)).toEqual([{ op: 'navigateBack', url: '1' }])
    expect(launch.NETWORK_PAGE).toBe('pages/error-page/network')
    expect(fake.pageStack.stack.map((p) => p.route)).toEqual(['pages/login/start'])
  })

  it('on return with another page on top: only the toast', () => {
    online()
    // Gives a delayed back move its chance to run, so the empty list below means none was made,
    // not that one is still waiting.
    vi.advanceTimersByTime(0)
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['网络已连接'])
    expect(goBack).toEqual([])
    expect(fake.pageStack.calls).toEqual([])
  })

  it('opens no second network page within 500 ms, and a second one after that', () => {
    // The three drops come at 0, 300 and 600 ms. Each shows its toast, but the second falls within
    // the router's 500 ms window and opens no page. The third is past the window that began with
    // the first.
    offline()
    vi.advanceTimersByTime(300)
    offline()
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['网络已断开', '网络已断开'])
    expect(forwardUrls()).toEqual([NETWORK_URL])
    vi.advanceTimersByTime(300)
    offline()
    expect(forwardUrls()).toEqual([NETWORK_URL, NETWORK_URL])
  })
})

// ---------------------------------------------------------------- permission texts

describe('Huawei rule', () => {
  const CAMERA = 'android.permission.CAMERA'
  const DENIED_MODAL = '权限已经被拒绝，请前往设置中开启'

  // The brand is compared without regard to case but as a whole word, so `huawei2` in the next
  // test does not count.
  it.each([['HUAWEI'], ['huawei'], ['HuaWei']])('brand %s: a denied permission loses its text, the others stay', (brand) => {
    const after = launch.explanationsAfter(brand, { [CAMERA]: 'denied', 'android.permission.RECORD_AUDIO': 'granted' })
    const expected = fullTexts()
    delete expected[CAMERA]
    expect(after).toEqual({ texts: expected, denied: true })
  })

  it.each([['xiaomi'], ['HONOR'], ['huawei2'], ['']])('brand %s: no change', (brand) => {
    expect(launch.explanationsAfter(brand, { [CAMERA]: 'denied' })).toBeNull()
  })

  it('on a Huawei phone: camera denied drops its text and shows the modal; a later request without denial restores all', () => {
    fake.systemInfo.deviceBrand = 'HUAWEI'
    launch.registerOnPermission()
    const listener = fake.permissions.listener!
    // Neither the request nor its confirmation changes anything, even when they already carry the
    // denial; the texts and the modal wait for onComplete.
    listener.onRequest({ [CAMERA]: 'denied' })
    listener.onConfirm({ [CAMERA]: 'denied' })
    expect(fake.permissions.texts).toEqual(fullTexts())
    expect(fake.feedback.modals).toEqual([])

    listener.onComplete({ [CAMERA]: 'denied' })
    expect(Object.keys(fake.permissions.texts)).toEqual(Object.keys(PERMISSION_TEXTS).filter((k) => k !== CAMERA))
    expect(fake.feedback.modals.map((m) => m.content)).toEqual([DENIED_MODAL])

    // This request says nothing about the camera, yet the camera text returns: the texts are set
    // from the latest result alone, and earlier denials are not remembered.
    listener.onComplete({ 'android.permission.ACCESS_FINE_LOCATION': 'granted' })
    expect(fake.permissions.texts).toEqual(fullTexts())
    expect(fake.feedback.modals).toHaveLength(1)
  })

  it('on another brand: a denied permission keeps its text and no modal shows', () => {
    fake.systemInfo.deviceBrand = 'Xiaomi'
    launch.registerOnPermission()
    fake.permissions.listener!.onComplete({ [CAMERA]: 'denied' })
    expect(fake.permissions.texts).toEqual(fullTexts())
    expect(fake.feedback.modals).toEqual([])
  })
})

// ---------------------------------------------------------------- visit reports

describe('visit reports', () => {
  // Only the route interceptors are registered, so every request in these tests comes from a visit
  // report.
  beforeEach(() => {
    launch.registerOnRouter()
  })

  const reports = () =>
    requestsTo(REPORT_PATH).map((r) => {
      expect(r.method).toBe('POST')
      expect(r.header?.['content-type']).toBe('application/json')
      return r.data
    })

  it.each([
    ['navigateTo', '/pages/home/exam/answer?id=1', '考试', '理论考试答题', '/pages/home/exam/answer'],
    ['redirectTo', '/pages/login/guide', '登录', '引导页', '/pages/login/guide'],
    ['switchTab', '/pages/tabBar/home', '首页', '首页', '/pages/tabBar/home'],
    ['reLaunch', '/pages/login/login?from=401', '登录', '验证码/密码登录', '/pages/login/login'],
  ] as const)('%s %s reports %s / %s', async (op, url, modelType, secondaryPageName, operationPath) => {
    // Moves straight through the platform and not through uniRouter, so the throttle plays no
    // part. The reported operationPath has lost its query: `/pages/home/exam/answer?id=1` is sent
    // as `/pages/home/exam/answer`.
    await platform.pageStack[op](url)
    expect(reports()).toEqual([{ modelType, secondaryPageName, operationPath }])
  })

  // The page table is looked up by exact path with its leading slash, and a page without a display
  // name is passed over. `constructor` makes sure an inherited object member is not taken for an
  // entry.
  it.each([
    ['an empty display name', '/pages/upgrade-manage/certificate-norm'],
    ['a page missing from the table', '/pages/center/scheduling/week'],
    ['a relative URL', './answer?id=1'],
    ['a path without its leading slash', 'pages/home/exam/answer'],
    ['a name of the object prototype', 'constructor'],
  ])('sends nothing for %s', async (_, url) => {
    await platform.pageStack.navigateTo(url)
    expect(fake.http.requests).toEqual([])
  })

  it('sends nothing for a back move, nor for a move the throttle drops', async () => {
    await platform.pageStack.navigateTo('/pages/tabBar/my')
    await platform.pageStack.navigateBack(1)
    // The direct moves above do not start the throttle, so this one passes. The next comes in the
    // same instant and is dropped before it reaches the page stack, so its interceptor never runs.
    uniRouter(1, 'home/exam/result')
    uniRouter(1, 'home/exam/answer')
    expect(reports().map((r) => (r as { operationPath: string }).operationPath)).toEqual([
      '/pages/tabBar/my',
      '/pages/home/exam/result',
    ])
  })

  it('a failed report shows no toast, leaves one api_record row and does not stop the move', async () => {
    // The interceptors from beforeEach belong to the fake replaced here, so init has to register
    // them again on the new one. It also opens the database that takes the failure row.
    fake = installFakePlatform({ sqlite: createNodeSqlite() })
    await launch.init()
    fake.http.answers.push(transportFailure('request:fail net::ERR_INTERNET_DISCONNECTED'))
    await platform.pageStack.navigateTo('/pages/home/exam/answer?id=1')
    // The move does not wait for its report, so the failed request and its api_record row still
    // need time to finish.
    await settle()
    expect(fake.pageStack.stack.at(-1)?.route).toBe('pages/home/exam/answer')
    expect(fake.feedback.toasts).toEqual([])
    const rows = await log.selectTableData(1)
    expect(rows.map((r) => [r.path, r.result])).toEqual([[REPORT_PATH, 'fail']])
  })

  it('writes "埋点错误" when the lookup fails, and the move goes on', async () => {
    // Calls the interceptor directly, since an undefined address makes the lookup throw a
    // TypeError. The later count of one report shows that the failed lookup sent nothing and that
    // the interceptor still works.
    fake.pageStack.interceptors.navigateTo[0].invoke({ url: undefined as unknown as string })
    expect(console.error).toHaveBeenCalledWith('埋点错误', expect.any(TypeError))
    await platform.pageStack.navigateTo('/pages/tabBar/my')
    expect(reports()).toHaveLength(1)
  })
})
