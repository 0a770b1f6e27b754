/*
 * Drives the scan module end to end against fake device, storage and server parts, and checks what
 * the user would notice: toasts, pushed addresses, modals and sent requests. Most cases hand a
 * code's text straight to `dispatchScanText`; the `startScan` cases go through permission, sign-in
 * and the scanner first. `install` swaps in a new set of fakes, and the helpers read the shared
 * `fake`, `server` and `page` variables when called, so they follow the latest swap. Anything a
 * case queues or changes on a fake must therefore come after its last `install`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, answer, type FakePlatformHandles } from '@/platform/testing/fakes'
import { createFakeLocation, type FakeLocation } from '@/platform/testing/location'
import { createFakeCamera, FAKE_PHOTO, type FakeCamera } from '@/platform/testing/camera'
import { createFakeUpload, uploadAnswer, uploadFailure, type FakeUpload } from '@/platform/testing/upload'
import type { Http, HttpRequestOptions } from '@/platform'
import { $config } from '@/config'
import { setStorageData } from '@/common/utils/default'

// The log database module reads the device when it loads: a platform must be there first.
installFakePlatform()
/**
 * Only the type is imported statically. Static imports are evaluated before the module's own
 * statements, so a plain import of `./scan` would load it ahead of the `installFakePlatform()`
 * call above.
 */
let scan: typeof import('./scan')
beforeAll(async () => {
  scan = await import('./scan')
})

/**
 * The body of a server answer. `code` here is the application's own status, which the sign-in
 * actions compare with 200; a refusal such as 400 still arrives as an ordinary answer with its
 * `msg`.
 */
type Envelope = { code: number; msg: string; data: unknown }

/** A transport that answers by path and keeps every request. */
function routedHttp(routes: Record<string, (fields: Record<string, unknown>) => Envelope>) {
  // Filled before the route is looked up, so a call to a path without a route is recorded too.
  // Cases that expect this list to be empty rely on that.
  const requests: { path: string; fields: Record<string, unknown> }[] = []
  const http: Http = {
    async request(o: HttpRequestOptions) {
      const path = new URL(o.url).pathname
      const fields = (o.data ?? {}) as Record<string, unknown>
      requests.push({ path, fields })
      const route = routes[path]
      // The handler sees the sent fields, so an answer can depend on the id asked for. A path
      // without a handler gets a 404 envelope that names it, instead of a rejected request.
      return answer(route ? route(fields) : { code: 404, msg: `no route ${path}`, data: null })
    },
  }
  return { http, requests, paths: () => requests.map((r) => r.path) }
}

/**
 * Months count from zero in `Date.UTC`, so 4 is May: this is 2024-05-20 02:00:00 UTC.
 */
const NOW = Date.UTC(2024, 4, 20, 2, 0, 0)
const ACTIVITY_DETAIL = '/api/Activities/GetMyActivityDetail'
const ACTIVITY_SIGN = '/api/Activities/ActSignUp'
const GROUP = '/web/StudyGroup/ScanningCodeAddGroup'
const PLAN = '/api/PlanContent/planSign'

let fake: FakePlatformHandles
let location: FakeLocation
let camera: FakeCamera
let upload: FakeUpload
let server: ReturnType<typeof routedHttp>

/**
 * Replaces all the fakes at once, so calls, toasts and modals recorded earlier are no longer seen
 * through the helpers. The token lets `startScan` pass its sign-in check, and the uuid is what an
 * activity sign-in sends as `openId`.
 */
function install(routes: Record<string, (fields: Record<string, unknown>) => Envelope> = {}) {
  location = createFakeLocation()
  camera = createFakeCamera()
  upload = createFakeUpload()
  server = routedHttp(routes)
  fake = installFakePlatform({ location, camera, upload, http: server.http })
  setStorageData('token', 'token-1')
  setStorageData('uuid', 'device-uuid-1')
}

/** The home tab's part in a scan, new for each case: cases never share a sign-in state. */
let page: import('./scan').ScanPage
/**
 * No `now` is passed, so expiry is judged by `Date.now()`, which the fake clock holds at `NOW`.
 * `page` is read at call time, so a case may assign a new page between two scans.
 */
const dispatch = (text: string) => scan.dispatchScanText(text, page)

const toasts = () => fake.feedback.toasts.map((t) => t.title)
const pushed = () => fake.pageStack.calls.filter((c) => c.op === 'navigateTo').map((c) => c.url)
const code = (payload: Record<string, unknown>) => JSON.stringify(payload)

/** The query of a pushed address, decoded. */
function queryOf(url: string): Record<string, string> {
  // Splitting at "?" is enough because a question mark inside an encoded value is written %3F. An
  // address without a query gives an empty record.
  return Object.fromEntries(new URLSearchParams(url.split('?')[1] ?? ''))
}

beforeEach(() => {
  // Just the clock and the timeout functions are faked; promises settle as usual, so awaiting a
  // dispatch needs no manual advancing. The fixed time lets the expiry cases test to the
  // millisecond.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  vi.setSystemTime(NOW)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  install()
  // The empty `signSession` plays no part when a case uses `dispatch`: the comparison with the
  // current token is made in `startScan`, through `currentSignParams`.
  page = { signParams: scan.emptySignParams(), signSession: '' }
})

afterEach(() => {
  // Lets the shared route throttle close between cases.
  vi.advanceTimersByTime(1000)
  // Must follow the advance above: a timeout set on the fake clock would not be run by the real
  // one.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('reading a scanned code', () => {
  it.each([
    ['EXAMINATION', '/pages/home/exam/operation-detail'],
    ['OPERATION', '/pages/home/exam/operation-test-start'],
    ['PRACTICE', '/pages/home/exercises/detail'],
    ['WENJUANDIAOCHA', '/pages/home/questionnaire/answer'],
  ])('%s opens %s with the id, straight on the page stack', async (label, page) => {
    // `lateTime` 0 switches expiry off, so the missing `expireTime` does not matter. The `page`
    // parameter of this case is the expected path and hides the shared `page`, which `dispatch`
    // still uses.
    await dispatch(code({ sourceLabel: label, sourceId: 42, lateTime: 0 }))
    expect(pushed()).toEqual([`${page}?id=42`])
    expect(toasts()).toEqual([])
  })

  it.each([
    ['COURSE', 'pages/home/course/score-detail', 'm-7'],
    ['televised', 'pages/live/meeting-detail', 'm-7'],
    ['COURSE', 'pages/home/course/score-detail', 907],
    ['televised', 'pages/live/meeting-detail', 907],
  ])('%s opens %s with the route item {id} carrying the id as it came (%j)', async (label, route, id) => {
    await dispatch(code({ sourceLabel: label, sourceId: id }))
    const [url] = pushed()
    expect(url.split('?')[0]).toBe(`/${route}`)
    // Strict equality on the parsed item tells 907 from "907": these kinds pass the id through
    // `sourceIdValue`, which keeps its type, while the `?id=` kinds turn it into text.
    expect(JSON.parse(queryOf(url).item)).toStrictEqual({ id })
  })

  it('a class sign-in code takes a fresh fix and opens the sign-in result page with the five fields in scanParams', async () => {
    await dispatch(code({ sourceLabel: 'CURRLMCLASS', sourceId: 'c-1', sourceType: 1, expireTime: NOW + 60000, lateTime: 1 }))
    expect(location.calls).toContain('fix')
    const [url] = pushed()
    expect(url.split('?')[0]).toBe('/pages/pubilc/scan-code')
    // All five fields travel as one encoded JSON text. Without the encoding, a "&" inside a field
    // would split the query into further keys.
    expect(Object.keys(queryOf(url))).toEqual(['scanParams'])
    expect(JSON.parse(queryOf(url).scanParams)).toEqual({ sourceId: 'c-1', sourceLabel: 'CURRLMCLASS', sourceType: 1, longitude: 116.40374, latitude: 39.910115 })
  })

  it('a class sign-in code without a fix opens nothing: the failed fix has its own toast', async () => {
    location.next = { fail: { errMsg: 'getLocation:fail timeout', errCode: 3 } }
    await dispatch(code({ sourceLabel: 'CURRLMCLASS', sourceId: 'c-1', sourceType: 1 }))
    expect(pushed()).toEqual([])
    // Exactly one toast shows that `openClassSignIn` gives up silently once `freshPosition`
    // returns null, adding no message of its own.
    expect(toasts()).toEqual(['定位失败，请重试'])
  })

  it.each([
    ['an id beyond 2^53 keeps its digits', '{"sourceLabel":"EXAMINATION","sourceId":12345678901234567890}', '12345678901234567890'],
    ['a negative one too', '{"sourceLabel":"EXAMINATION","sourceId":-9007199254740993}', '-9007199254740993'],
    ['the last of two ids, as JSON keeps it', '{"sourceId":1,"sourceLabel":"EXAMINATION","sourceId":9007199254740993}', '9007199254740993'],
    ['after nested members and texts holding the name', '{"a":{"sourceId":5},"b":["sourceId",7],"c":"\\"sourceId\\":3","sourceLabel":"EXAMINATION","sourceId" : 18014398509481985}', '18014398509481985'],
    ['a safe number as the number', '{"sourceLabel":"EXAMINATION","sourceId":9007199254740991}', '9007199254740991'],
  ])('%s', async (_, text, id) => {
    // The largest integer a double is sure to hold exactly is 9007199254740991. One like
    // 9007199254740993 would be parsed as 9007199254740992, so `readScanText` takes the digits
    // from the source text instead. `memberNumberText` looks at depth 1 only, which skips the
    // nested 5, and overwrites an earlier match, which makes the last duplicate win.
    await dispatch(text)
    expect(pushed()).toEqual([`/pages/home/exam/operation-detail?id=${id}`])
  })

  it('a COURSE code with an id beyond 2^53 carries its digits in the route item', async () => {
    await dispatch('{"sourceLabel":"COURSE","sourceId":12345678901234567891}')
    // Unlike 907 above, this id arrives as text: the digits survive only because the number was
    // replaced by a string before the route item was built.
    expect(JSON.parse(queryOf(pushed()[0]).item)).toEqual({ id: '12345678901234567891' })
  })

  it('an id carrying query syntax stays one value of the key id', async () => {
    await dispatch(code({ sourceLabel: 'EXAMINATION', sourceId: '1&type=考试&currlmId=9' }))
    const [url] = pushed()
    expect(queryOf(url)).toEqual({ id: '1&type=考试&currlmId=9' })
    // The page stack holds the value still encoded, with "&" as %26 and "=" as %3D, so the page
    // that opens has to decode it.
    expect(fake.pageStack.stack.at(-1)?.query).toEqual({ id: encodeURIComponent('1&type=考试&currlmId=9') })
  })

  it.each([
    ['a number without a kind', '12345', '无效码'],
    ['a kind in other letter case', code({ sourceLabel: 'STUDYGROUP', sourceId: 1 }), '无效码'],
    ['a kind inherited by every object', code({ sourceLabel: '__proto__', sourceId: 1 }), '无效码'],
    ['a kind named after an object method', code({ sourceLabel: 'toString', sourceId: 1 }), '无效码'],
    ['no kind at all', code({ sourceId: 1 }), '无效码'],
    ['an unknown kind without an id', code({ sourceLabel: 'NEWS' }), '无效码'],
    ['the text null', 'null', '请确认二维码是否正确'],
    ['a text that is no JSON', 'https://example.org/x', '请确认二维码是否正确'],
    ['a known kind without an id', code({ sourceLabel: 'EXAMINATION' }), '请确认二维码是否正确'],
    ['a known kind with an empty id', code({ sourceLabel: 'PRACTICE', sourceId: '  ' }), '请确认二维码是否正确'],
    ['a known kind with an object for an id', code({ sourceLabel: 'studyGroup', sourceId: { a: 1 } }), '请确认二维码是否正确'],
    ['a class code without an id', code({ sourceLabel: 'CURRLMCLASS', sourceType: 1 }), '请确认二维码是否正确'],
    ['an activity code with a null id', code({ sourceLabel: 'ACTIVITY', sourceId: null }), '请确认二维码是否正确'],
  ])('%s gives one toast and opens nothing', async (_, text, toast) => {
    // The toast depends on how far a code gets. The text 12345 is valid JSON without a label, so
    // it ends as an unknown kind, and so does NEWS, whose missing id is never looked at. Broken
    // JSON, null and a known kind with an unusable id throw, and `dispatchScanText` turns each
    // into the other toast.
    await dispatch(text)
    expect(toasts()).toEqual([toast])
    expect(pushed()).toEqual([])
    // Holds for the ACTIVITY and studyGroup rows too, because their actions read the id before
    // they call the server.
    expect(server.requests).toEqual([])
  })

  it.each([
    ['expires at this very millisecond', { lateTime: 1, expireTime: NOW }, true],
    ['expired a millisecond ago', { lateTime: '2024-05-20', expireTime: NOW - 1 }, true],
    ['expires a millisecond from now', { lateTime: 1, expireTime: NOW + 1 }, false],
    ['has lateTime 0, however old', { lateTime: 0, expireTime: 0 }, false],
    ['has an empty lateTime', { lateTime: '', expireTime: NOW - 86400000 }, false],
    ['has lateTime false', { lateTime: false, expireTime: NOW - 1 }, false],
    ['has no lateTime', { expireTime: NOW - 1 }, false],
    ['has lateTime and no expireTime', { lateTime: 1 }, true],
    ['has lateTime and an expireTime that is no instant', { lateTime: 1, expireTime: '明天' }, true],
    ['has lateTime and an empty expireTime', { lateTime: 1, expireTime: '' }, true],
    ['has lateTime and an expireTime that is a record', { lateTime: 1, expireTime: { at: NOW + 60000 } }, true],
    ['has lateTime and an expireTime text of a later instant', { lateTime: 1, expireTime: String(NOW + 60000) }, false],
  ])('a code that %s: expired %s', async (_, times, expired) => {
    // The code expires when `expireTime` is at or before now, so `NOW` itself is too late and `NOW
    // + 1` is still good. A truthy `lateTime` with a missing, empty or unreadable instant counts
    // as expired; a falsy one skips the check whatever the instant says.
    await dispatch(code({ sourceLabel: 'EXAMINATION', sourceId: 5, ...times }))
    if (expired) {
      expect(fake.feedback.toasts).toEqual([{ title: '二维码已过期！', duration: 1500 }])
      expect(pushed()).toEqual([])
    } else {
      expect(pushed()).toEqual(['/pages/home/exam/operation-detail?id=5'])
    }
  })

  it('an expired code of an unknown kind says expired: expiry is checked before the kind', async () => {
    await dispatch(code({ sourceLabel: 'NEWS', lateTime: 1, expireTime: NOW }))
    expect(toasts()).toEqual(['二维码已过期！'])
  })
})

describe('sign-ins on the spot', () => {
  it.each([
    [200, '入组成功', 2200],
    [400, '您已在该小组中', 1500],
  ])('a study-group code with answer %s toasts %s', async (status, toast, duration) => {
    // On 200 the server's own text is ignored in favour of a fixed one shown for 2200 ms; any
    // other code shows the answer's `msg` for the default 1500 ms.
    install({ [GROUP]: () => ({ code: status, msg: status === 200 ? '操作成功' : toast, data: null }) })
    await dispatch(code({ sourceLabel: 'studyGroup', sourceId: 'g&1' }))
    // The id goes out raw, "&" included, because it is a request field and not part of an address.
    expect(server.requests).toEqual([{ path: GROUP, fields: { groupId: 'g&1' } }])
    expect(fake.feedback.toasts).toEqual([{ title: toast, duration }])
  })

  it.each([200, 400])('a plan code toasts the answer msg whatever its code (%s)', async (status) => {
    install({ [PLAN]: () => ({ code: status, msg: `msg ${status}`, data: null }) })
    await dispatch(code({ sourceLabel: 'PLAN', sourceId: 9 }))
    // The numeric 9 is sent as the text "9", since `planSign` takes its id from `sourceIdText`.
    expect(server.requests).toEqual([{ path: PLAN, fields: { planId: '9' } }])
    expect(toasts()).toEqual([`msg ${status}`])
  })

  it('a failed server call ends with the HTTP layer toast alone', async () => {
    install({ [GROUP]: () => ({ code: 500, msg: '服务繁忙', data: null }) })
    await dispatch(code({ sourceLabel: 'studyGroup', sourceId: 1 }))
    // A 400 reaches `joinGroup` as an answer, but a 500 does not: `settle` yields nothing and the
    // action returns. A second toast here would mean the action had reported the failure again.
    expect(toasts()).toEqual(['服务繁忙'])
  })
})

describe('activity sign-in', () => {
  const activities: Record<string, { isFace: number }> = { plain: { isFace: 0 }, face: { isFace: 1 } }
  const signUps = () => server.requests.filter((r) => r.path === ACTIVITY_SIGN).map((r) => r.fields)

  // The default message ends in a comma because `activeCodeSignUp` appends its question directly
  // to it.
  function installActivities(signAnswer: Envelope = { code: 200, msg: '签到成功，', data: null }) {
    install({
      [ACTIVITY_DETAIL]: (f) => {
        const a = activities[String(f.activityId)]
        return a ? { code: 200, msg: '', data: { id: f.activityId, ...a } } : { code: 400, msg: '活动不存在', data: null }
      },
      [ACTIVITY_SIGN]: () => signAnswer,
    })
  }

  it('an activity without face check signs in at once with a fresh fix and the device id', async () => {
    installActivities()
    // Answers are used up in the order the modals open. This one belongs to the success question,
    // as an activity without a face check asks nothing beforehand.
    fake.feedback.modalAnswers.push({ confirm: true, cancel: false })
    await dispatch(code({ sourceLabel: 'ACTIVITY', sourceId: 'plain' }))
    expect(server.paths()).toEqual([ACTIVITY_DETAIL, ACTIVITY_SIGN])
    expect(location.calls).toContain('fix')
    expect(signUps()).toEqual([
      {
        activityId: 'plain',
        latitude: 39.910115,
        longitude: 116.40374,
        address: '北京市北京市东城区东长安街1号东城示范医院',
        openId: 'device-uuid-1',
        faceUrl: '',
      },
    ])
    expect(fake.feedback.modals).toEqual([expect.objectContaining({ content: '签到成功，是否查看活动详情？', confirmText: '去查看', cancelText: '取消' })])
    expect(pushed()).toEqual(['/pages/home/activity-meeting/detail?id=plain'])
  })

  it('"取消" on the success question opens nothing; a refused sign-in toasts its msg', async () => {
    installActivities()
    fake.feedback.modalAnswers.push({ confirm: false, cancel: true })
    await dispatch(code({ sourceLabel: 'ACTIVITY', sourceId: 'plain' }))
    expect(pushed()).toEqual([])

    // Installing again within the case gives new feedback lists, so the empty `modals` below
    // refers to the refused sign-in alone.
    installActivities({ code: 400, msg: '不在签到范围内', data: null })
    await dispatch(code({ sourceLabel: 'ACTIVITY', sourceId: 'plain' }))
    expect(toasts()).toEqual(['不在签到范围内'])
    expect(fake.feedback.modals).toEqual([])
  })

  it('an unknown activity toasts the detail msg and signs in to nothing', async () => {
    installActivities()
    await dispatch(code({ sourceLabel: 'ACTIVITY', sourceId: 'gone' }))
    expect(toasts()).toEqual(['活动不存在'])
    expect(signUps()).toEqual([])
  })

  it('without a position fix nothing is sent', async () => {
    installActivities()
    location.next = { fail: { errMsg: 'getLocation:fail timeout', errCode: 3 } }
    await dispatch(code({ sourceLabel: 'ACTIVITY', sourceId: 'plain' }))
    // Only the sign-in request is held back. The activity detail has already been fetched by then,
    // since the position is taken after the face check is decided.
    expect(signUps()).toEqual([])
    expect(toasts()).toEqual(['定位失败，请重试'])
  })

  it('a face activity asks first, takes a front-camera photo, uploads it and sends its address; a later plain one sends it again', async () => {
    installActivities()
    // The first answer accepts the photo, the second declines to view the activity after signing
    // in.
    fake.feedback.modalAnswers.push({ confirm: true, cancel: false }, { confirm: false, cancel: true })
    await dispatch(code({ sourceLabel: 'ACTIVITY', sourceId: 'face' }))

    expect(fake.feedback.modals[0]).toMatchObject({ title: '签到提醒', content: '该活动需要人脸拍照签到,是否签到？', showCancel: true, confirmColor: '#2AD3BA' })
    // The camera itself, never the picture chooser: a stored picture is no proof of being there.
    expect(camera.calls).toEqual(['take:front'])
    expect(upload.calls).toEqual([expect.objectContaining({ url: `${$config.requestApi}/sys/Common/mobile/upLoad`, name: 'sysupLoadFile' })])
    const sent = upload.calls[0].filePath
    // The camera hands over a data URL; the part after its comma is what gets written to the file,
    // so reading the file back must give that same part.
    expect(await fake.platform.files.readAsBase64(sent)).toBe(FAKE_PHOTO.split(',')[1])
    expect(sent).toMatch(/\.jpg$/)
    const faceUrl = `${$config.requestApi}/uploadfiles/fake/1.png`
    expect(signUps()).toEqual([expect.objectContaining({ activityId: 'face', faceUrl })])
    expect(page.signParams).toEqual({ activityId: 'face', faceUrl })

    fake.feedback.modalAnswers.push({ confirm: false, cancel: true })
    await dispatch(code({ sourceLabel: 'ACTIVITY', sourceId: 'plain' }))
    // An activity scan overwrites `activityId` but leaves `faceUrl` alone, so the second sign-in
    // on this page carries the earlier photo although no new one was taken.
    expect(signUps().at(-1)).toMatchObject({ activityId: 'plain', faceUrl })
  })

  it("the photo belongs to the page that took it: a new home tab page signs in without it", async () => {
    installActivities()
    fake.feedback.modalAnswers.push({ confirm: true, cancel: false }, { confirm: false, cancel: true })
    await dispatch(code({ sourceLabel: 'ACTIVITY', sourceId: 'face' }))
    expect(signUps()).toEqual([expect.objectContaining({ faceUrl: expect.stringMatching(/^http/) })])

    page = { signParams: scan.emptySignParams(), signSession: '' }
    fake.feedback.modalAnswers.push({ confirm: false, cancel: true })
    await dispatch(code({ sourceLabel: 'ACTIVITY', sourceId: 'plain' }))
    expect(signUps().at(-1)).toMatchObject({ activityId: 'plain', faceUrl: '' })
  })

  it.each([
    ['cancels the question', () => fake.feedback.modalAnswers.push({ confirm: false, cancel: true }), 0, []],
    ['closes the camera', () => (camera.next = { fail: { errMsg: 'takePhoto:fail cancel' } }), 0, []],
    ['has no camera', () => (camera.next = { fail: { errMsg: 'takePhoto:fail NotFoundError: Requested device not found' } }), 0, ['暂无相机权限，请前往设置页面开启']],
    ['loses the upload', () => upload.answers.push(uploadFailure()), 1, ['上传失败']],
    ['gets an unreadable upload answer', () => upload.answers.push(uploadAnswer('<html>')), 1, []],
  ])('a user who %s is not signed in', async (_, arrange, uploads, shown) => {
    installActivities()
    // Runs after the install, which would otherwise discard the prepared camera, upload or modal
    // answer. An unreadable upload answer raises `UploadAnswerError`, which is logged without a
    // toast, while a lost upload toasts; neither reaches the sign-in.
    arrange()
    await dispatch(code({ sourceLabel: 'ACTIVITY', sourceId: 'face' }))
    expect(upload.calls).toHaveLength(uploads)
    expect(signUps()).toEqual([])
    expect(toasts()).toEqual(shown)
  })
})

describe('startScan', () => {
  const EXAM = code({ sourceLabel: 'EXAMINATION', sourceId: 3 })

  it('scans camera only and dispatches the text', async () => {
    fake.scanner.next = { resp_code: '1000', resp_result: EXAM }
    await scan.startScan(page)
    expect(fake.scanner.options).toEqual([{ scanType: ['qrCode'], hideAlbum: true, screenType: 'full' }])
    // The permission request shows up among the location fake's calls because `cameraGranted` asks
    // through `platform.location`.
    expect(location.calls).toEqual(['android:android.permission.CAMERA'])
    expect(pushed()).toEqual(['/pages/home/exam/operation-detail?id=3'])
  })

  it('a refused camera permission toasts and scans nothing', async () => {
    // Only an answer of 1 counts as granted, so 0 ends `startScan` before it looks at the token or
    // the scanner.
    location.androidAnswer = 0
    await scan.startScan(page)
    expect(toasts()).toEqual(['暂无相机权限，请前往设置页面开启'])
    expect(fake.scanner.options).toEqual([])
  })

  it('signed out on Android: the permission is asked first, then the sign-in question, and no scan', async () => {
    setStorageData('token', '')
    fake.feedback.modalAnswers.push({ confirm: true, cancel: false })
    await scan.startScan(page)
    expect(location.calls).toEqual(['android:android.permission.CAMERA'])
    expect(fake.feedback.modals).toEqual([expect.objectContaining({ content: '您当前暂未登录，登录后解锁更多精彩内容' })])
    expect(fake.scanner.options).toEqual([])
  })

  it('on iOS no Android permission is asked', async () => {
    fake.systemInfo.osName = 'ios'
    fake.scanner.next = { resp_code: 1000, resp_result: EXAM }
    await scan.startScan(page)
    expect(location.calls).toEqual([])
    expect(pushed()).toEqual(['/pages/home/exam/operation-detail?id=3'])
  })

  describe('the sign-in state of the page', () => {
    const PLAIN = code({ sourceLabel: 'ACTIVITY', sourceId: 'plain' })
    const signUps = () => server.requests.filter((r) => r.path === ACTIVITY_SIGN).map((r) => r.fields.faceUrl)

    // Runs after the outer `beforeEach`, so these routes and this page replace the ones set there.
    // The page starts as if a face photo had been taken under token-1, the token `install` stores.
    beforeEach(() => {
      install({
        [ACTIVITY_DETAIL]: () => ({ code: 200, msg: '', data: { isFace: 0 } }),
        [ACTIVITY_SIGN]: () => ({ code: 200, msg: '签到成功，', data: null }),
      })
      page = { signParams: { activityId: 'face', faceUrl: 'https://x/uploadfiles/face-of-token-1.jpg' }, signSession: 'token-1' }
    })

    it.each([
      ['the same sign-in keeps the photo', 'token-1', 'https://x/uploadfiles/face-of-token-1.jpg'],
      ['another sign-in drops it', 'token-3', ''],
    ])('%s', async (_, token, faceUrl) => {
      setStorageData('token', token)
      fake.scanner.next = { resp_code: 1000, resp_result: PLAIN }
      fake.feedback.modalAnswers.push({ confirm: false, cancel: true })
      await scan.startScan(page)
      // `startScan` compares the sessions after the scan and before the dispatch. With token-3 the
      // state is emptied first, then the activity id is written into the new one; the other order
      // would lose the id.
      expect(signUps()).toEqual([faceUrl])
      expect(page.signSession).toBe(token)
    })

    it('a sign-out empties it', () => {
      setStorageData('token', '')
      expect(scan.currentSignParams(page)).toEqual({ activityId: '', faceUrl: '' })
    })
  })

  it('a cancelled scan ends with the scanner toast and opens nothing', async () => {
    fake.scanner.next = { resp_code: 10 }
    // Not awaited, because the promise never settles after a cancelled scan and the case would
    // hang. Polling for the toast shows when the cancel has been handled.
    void scan.startScan(page)
    await vi.waitFor(() => expect(toasts()).toEqual(['取消扫码']))
    expect(pushed()).toEqual([])
  })
})
