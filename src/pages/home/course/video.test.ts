/*
 * Exercises the lesson video rules without a mounted page: the seek lock as a function over a play
 * state, a whole visit through its injected callbacks, and the log row for a failed playback. In
 * the visit tests fake timers stand in for page time, and the callbacks append to arrays that the
 * assertions read back. The log tests write through the real log module into a Node SQLite
 * database. Both modules are held in variables filled before the first test, so the case tables,
 * built earlier, contain plain values only.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/platform/testing/fakes'
import { createNodeSqlite } from '@/platform/testing/sqlite-node'
import { $config } from '@/config'
import { setStorageData } from '@/common/utils/default'
import type { VideoPlayerHandle } from '@/platform'

// The log module reads the device once when it loads, so a platform is installed before it is imported.
installFakePlatform()
/**
 * A `typeof import` is erased at compile time, so these two declarations load neither module.
 */
let rules: typeof import('./video')
let log: typeof import('@/common/utils/sqlite')
beforeAll(async () => {
  log = await import('@/common/utils/sqlite')
  rules = await import('./video')
})

// The lock compares whole seconds: 10.9 counts as 10, one from the accepted 9, and is kept, while
// 11 is two away and is undone.
describe('seek lock', () => {
  // t: the reported time; c: the accepted second; p: a pending resume; status: the loaded status
  it.each([
    ['one second on is kept', 10.9, 9, 0, 2, undefined, false, 10],
    ['one second back is kept', 8.2, 9, 0, 2, undefined, false, 8],
    ['two seconds on are undone', 11, 9, 0, 2, 9, true, 9],
    ['two seconds back are undone', 7, 9, 0, 2, 9, true, 9],
    ['a ten-second jump ahead is undone', 19.5, 9, 0, 2, 9, true, 9],
    ['a ten-second jump back is undone', 0, 10, 0, 2, 10, true, 10],
    ['the first update applies the resume', 0.25, 0, 125, 2, 125, false, 125],
    ['a finished lesson seeks freely', 60, 9, 0, 3, undefined, false, 60],
    ['a finished lesson has no resume', 0.3, 0, 0, 3, undefined, false, 0],
  ])('%s', (_, t, c, pending, status, seek, refused, current) => {
    // `seekLock` changes this object in place, so the accepted second and the pending resume are
    // checked on it, not on the outcome.
    const info = { current: c, postion: pending, isFull: false, isFinish: false }
    const outcome = rules.seekLock(info, t, status === 3)
    expect(outcome.seek).toBe(seek)
    // `refused` may be absent from the outcome; `!!` makes that equal to false.
    expect(!!outcome.refused).toBe(refused)
    expect(info.current).toBe(current)
    // The resume is used up by the first update. It also moves the accepted second to 125, so the
    // updates that follow the seek aren't taken for a jump.
    expect(info.postion).toBe(0)
  })
})

describe('a visit to the video lesson', () => {
  let reports: [number, number][]
  let calls: string[]
  let toasts: [string, number][]
  let checks: number
  let hasPlayer: boolean
  let draws: number[]

  // The operations share one list, so a test can check their order as well as their number.
  const player: VideoPlayerHandle = {
    seek: (s) => void calls.push(`seek ${s}`),
    play: () => void calls.push('play'),
    pause: () => void calls.push('pause'),
  }
  // The callbacks read `hasPlayer` and `draws` when they are called, so a test may change both
  // after the visit is built.
  const visit = () =>
    new rules.VideoStudy({
      report: (studyTime, isFinish) => void reports.push([studyTime, isFinish]),
      player: () => (hasPlayer ? player : null),
      toast: (text, ms) => void toasts.push([text, ms]),
      openCheck: () => void (checks += 1),
      random: () => draws.shift() ?? 0.5,
    })

  beforeEach(() => {
    vi.useFakeTimers()
    reports = []
    calls = []
    toasts = []
    checks = 0
    hasPlayer = true
    // This draw puts the check at 360 s, clear of the first periodic report at 180 s.
    draws = [0.99999]
  })
  afterEach(() => vi.useRealTimers())

  it('reports the accepted second every 180 s, and once more when left after the timers stopped', () => {
    const study = visit()
    study.start()
    study.loaded({ id: 'cls-1', studyStatus: 2, studyTime: 125 })
    study.timeUpdate(0.25)
    expect(calls).toEqual(['seek 125'])
    study.timeUpdate(126.1)
    vi.advanceTimersByTime(180000)
    expect(reports).toEqual([[126, 2]])
    study.timeUpdate(127)
    study.unload()
    // An hour would hold twenty more 180 s reports if the timer had survived the leave.
    vi.advanceTimersByTime(3600000)
    expect(reports).toEqual([[126, 2], [127, 2]])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('reports a finished lesson 0 / 2 at once and lets it seek anywhere', () => {
    const study = visit()
    study.start()
    study.loaded({ id: 'cls-1', studyStatus: 3, studyTime: 80 })
    expect(reports).toEqual([[0, 2]])
    expect(study.playInfo.isFinish).toBe(true)
    // The stored 80 is not applied to a finished lesson: no seek follows the first update, and the
    // jump to 50 is accepted.
    study.timeUpdate(0.5)
    study.timeUpdate(50)
    expect(calls).toEqual([])
    expect(study.playInfo.current).toBe(50)
  })

  it('reports the end with 3 and stops the periodic reports, the leave still with 2', () => {
    const study = visit()
    study.start()
    study.loaded({ id: 'cls-1', studyStatus: 2, studyTime: 0 })
    // Steps of 0.25 stay inside the one-second tolerance. The last is 14.75, hence the 14 in both
    // reports.
    for (let t = 0; t <= 14.9; t += 0.25) study.timeUpdate(t)
    study.ended()
    // Ten minutes would cover three periodic reports, so the single row shows that the end stopped
    // them.
    vi.advanceTimersByTime(600000)
    expect(reports).toEqual([[14, 3]])
    study.unload()
    expect(reports).toEqual([[14, 3], [14, 2]])
  })

  it('undoes a drag to the very end of an unfinished lesson: no finished report, back to the accepted second, playing on', () => {
    const study = visit()
    study.start()
    study.loaded({ id: 'cls-1', studyStatus: 2, studyTime: 0 })
    // The second argument is the video's length. With 3 accepted of 14.9, the end is 11.9 s away
    // and is refused; at 13 it is 1.9 s away and counts.
    for (let t = 0; t <= 3; t += 0.25) study.timeUpdate(t, 14.9)
    study.ended()
    expect(reports).toEqual([])
    expect(calls).toEqual(['seek 3', 'play'])
    expect(toasts).toEqual([[rules.SEEK_TOAST, 1500]])
    // watched to the end (the last accepted second within two of it), the end counts
    for (let t = 3.25; t <= 13; t += 0.25) study.timeUpdate(t, 14.9)
    study.ended()
    expect(reports).toEqual([[13, 3]])
  })

  it('reports 0 / 2 when left before play, also before the lesson arrived', () => {
    const study = visit()
    study.start()
    study.unload()
    // The answer arrives after the leave. A finished lesson normally reports on loading, so a
    // second row would appear here if late data were still handled.
    study.loaded({ id: 'cls-1', studyStatus: 3 })
    expect(reports).toEqual([[0, 2]])
  })

  it('undoes a jump with the toast, and keeps the loaded status after the end', () => {
    const study = visit()
    study.start()
    study.loaded({ id: 'cls-1', studyStatus: 2, studyTime: 0 })
    study.timeUpdate(0.2)
    study.timeUpdate(10.4)
    // The accepted second stays 0 after the refusal, which is why the loop below can carry on from
    // 0.5.
    expect(calls).toEqual(['seek 0'])
    expect(toasts).toEqual([[rules.SEEK_TOAST, 1500]])
    for (let t = 0.5; t <= 14; t += 0.5) study.timeUpdate(t)
    study.ended()
    // replaying from the start on the same visit is undone: the status loaded was 2
    study.timeUpdate(0)
    expect(calls.at(-1)).toBe('seek 14')
  })

  it.each([
    [0, 301],
    [0.99999, 360],
  ])('opens the check after the drawn second (r = %s → %s s of page time), paused, without a player too', (r, second) => {
    // The draw is taken in `start`. The results fit 301 + floor(r × 60): 0 gives 301, 0.5 gives
    // 331 and 0.99999 gives 360.
    draws = [r]
    const study = visit()
    study.start()
    expect(study.showSecond).toBe(second)
    vi.advanceTimersByTime((second - 1) * 1000)
    expect(checks).toBe(0)
    vi.advanceTimersByTime(1000)
    expect(checks).toBe(1)
    expect(calls).toEqual(['pause'])
    expect(study.intoSecond).toBe(0)

    // The first visit is still waiting on its open check, so it adds nothing here and the second
    // check comes from `bare`. Without a player the pause is skipped, but the check still opens.
    hasPlayer = false
    const bare = visit()
    draws = [r]
    bare.start()
    vi.advanceTimersByTime(second * 1000)
    expect(checks).toBe(2)
    expect(calls).toEqual(['pause'])
  })

  it('stands still while the check is open, then plays 800 ms after an answer with a new countdown', () => {
    draws = [0, 0.5]
    const study = visit()
    study.start()
    vi.advanceTimersByTime(301000)
    vi.advanceTimersByTime(3600000)
    expect(checks).toBe(1)
    study.answered(false)
    expect(toasts).toEqual([[rules.WRONG_TOAST, 1200]])
    vi.advanceTimersByTime(799)
    expect(calls).toEqual(['pause'])
    vi.advanceTimersByTime(1)
    expect(calls).toEqual(['pause', 'play'])
    // The second draw, 0.5, sets the new countdown; a wrong answer resumes play just as a right
    // one does.
    expect(study.showSecond).toBe(331)
    vi.advanceTimersByTime(331000)
    expect(checks).toBe(2)
    study.answered(true)
    expect(toasts.at(-1)).toEqual([rules.RIGHT_TOAST, 1200])
  })

  it('leaving during the 800 ms stops the resume: nothing plays, no countdown runs', () => {
    draws = [0]
    const study = visit()
    study.start()
    vi.advanceTimersByTime(301000)
    study.answered(true)
    // The leave falls inside the delay, so it has to cancel the pending resume as well as the
    // running timers.
    study.unload()
    vi.advanceTimersByTime(1000000)
    expect(calls).toEqual(['pause'])
    expect(checks).toBe(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('tells when the player has just left full screen', () => {
    const study = visit()
    // Only the change from full screen to normal returns true; a repeated false does not.
    expect([study.fullScreen(true), study.fullScreen(true), study.fullScreen(false), study.fullScreen(false)]).toEqual([false, false, true, false])
  })
})

describe('the log row of a video that cannot be played', () => {
  beforeEach(async () => {
    // Each test gets a new platform and database. The database must be open before the table is
    // created, and the same table number is used for creating, inserting and selecting.
    installFakePlatform({ sqlite: createNodeSqlite() })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await log.openSqlite()
    await log.createTable(1)
  })

  const lesson = { id: 'cls-201', curriculumId: 'cur-101', classFile: 'http://files.example/clip.webm' }

  it('writes one row in column order, at one instant, with the tenant of the signed-in user', async () => {
    setStorageData('requestUrl', 'http://tenant.example')
    setStorageData('requestHeader', { tenantType: 1, dataSource: 'ds_main' })
    setStorageData('userId', 'u-0001')
    // Built from local date parts, so the expected `createTime` holds in any time zone. The same
    // instant serves as the row's `id`.
    const now = new Date(2026, 0, 5, 9, 3, 7).getTime()
    await log.insertTableData(1, rules.playFailureRow(lesson, { errCode: 4, errMsg: 'MEDIA_ERR_SRC_NOT_SUPPORTED' }, now))
    const rows = await log.selectTableData(1)
    expect(rows).toEqual([
      {
        id: now,
        hostName: 'http://tenant.example',
        path: lesson.classFile,
        source: 'ds_main',
        query: '{"id":"cls-201","curriculumId":"cur-101"}',
        result: 'video play fail',
        remark: '{"errCode":4,"errMsg":"MEDIA_ERR_SRC_NOT_SUPPORTED"}',
        createTime: '2026-01-05 09:03:07',
        createBy: expect.any(String),
        device: expect.any(String),
      },
    ])
    expect(Object.keys(JSON.parse(String(rows[0].query)))).toEqual(['id', 'curriculumId'])
  })

  it.each([
    ['no tenant stored: the configured server, no source', undefined, undefined, 'oops', 'oops'],
    ['a stored address of the wrong type and a header that is no record', 42, 'ds', 7, '7'],
  ])('%s', async (_, url, header, error, remark) => {
    // An undefined case writes nothing, leaving the key unset for the fallback to apply.
    if (url !== undefined) setStorageData('requestUrl', url)
    if (header !== undefined) setStorageData('requestHeader', header)
    const row = rules.playFailureRow(lesson, error, 1)
    // The row is positional: 1 is `hostName`, 3 is `source` and 6 is `remark`. A stored 42 is
    // turned into text rather than replaced by the configured server.
    expect(row[1]).toBe(url === undefined ? $config.requestApi : '42')
    expect(row[3]).toBe('')
    // A string error is stored as it is, without JSON quotes, whereas the object in the test above
    // is serialised.
    expect(row[6]).toBe(remark)
  })
})
