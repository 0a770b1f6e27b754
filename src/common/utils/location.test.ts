/*
 * Runs both location entries against a fake platform and a real SQLite log table. A test sets the
 * fake's answers and stored values, calls the service, then compares the recorded calls in order,
 * the toasts, the reminder hooks and the log rows. The fake platform has to be installed before
 * the service and log modules load, and it is replaced before each test, so stored values must be
 * set after that.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { createFakeLocation, SAMPLE_FIX, type FakeLocation } from '@/platform/testing/location'
import { createNodeSqlite } from '@/platform/testing/sqlite-node'
import { $config } from '@/config'
import { setStorageData } from './default'

// The log module reads the device once when it loads, so a platform is installed before it is imported.
installFakePlatform()
/**
 * These are types only and load nothing. A static import would be hoisted above
 * `installFakePlatform()`, so the modules themselves are loaded in `beforeAll`.
 */
let service: typeof import('./location')
let log: typeof import('./sqlite')
beforeAll(async () => {
  log = await import('./sqlite')
  service = await import('./location')
})

let fake: FakePlatformHandles
let location: FakeLocation

// The new fake goes in before the database is opened, because `openSqlite` and `createTable` work
// on the installed platform. Table 1 is the one `recordFailedFix` inserts into and `apiRows`
// reads.
beforeEach(async () => {
  location = createFakeLocation()
  fake = installFakePlatform({ location, sqlite: createNodeSqlite() })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  await log.openSqlite()
  await log.createTable(1)
})

/**
 * The fake logs an Android ask as "android:" plus the permission name, so this also pins which
 * permission is requested.
 */
const FINE = 'android:android.permission.ACCESS_FINE_LOCATION'
const apiRows = () => log.selectTableData(1)

describe('joinAddress', () => {
  // The parts come out in the fixed order of `ADDRESS_ORDER`, whatever the order of the object's
  // keys. Country and codes are not in that list, so they are dropped.
  it.each([
    ['every part in order', SAMPLE_FIX.address, '北京市北京市东城区东长安街1号东城示范医院'],
    ['a missing street number leaves no trace', { province: '北京市', city: '北京市', district: '东城区', street: '东长安街', poiName: '东城示范医院' }, '北京市北京市东城区东长安街东城示范医院'],
    ['parts outside the six stay out', { country: '中国', province: '上海市', cityCode: '021', postalCode: '200000' }, '上海市'],
    ['an empty address', {}, ''],
    ['no address at all', undefined, ''],
  ])('%s', (_, address, text) => {
    expect(service.joinAddress(address)).toBe(text)
  })
})

describe('getUserLocation', () => {
  it.each([
    ['android asks the Android permission', { OS: 'android' }, FINE],
    ['ios asks the iOS authorisation', { OS: 'ios' }, 'ios:location'],
    ['no stored device record takes the iOS road', null, 'ios:location'],
  ])('%s, then takes one GCJ-02 fix with its address', async (_, system, permissionCall) => {
    // With nothing stored the record falls back to `{}`, its `OS` is undefined, and whatever is
    // not "android" goes to the iOS question.
    if (system) setStorageData('systemInfo', system)
    // The platform's own system name plays no part: the stored record decides.
    fake.systemInfo.osName = system?.OS === 'android' ? 'ios' : 'android'
    const result = await service.getUserLocation('考试详情获取定位')
    // The whole list is compared, so a second fix or a check of the location service would fail
    // here too.
    expect(location.calls).toEqual([permissionCall, 'fix'])
    expect(location.requests).toEqual([{ type: 'gcj02', geocode: true, isHighAccuracy: true }])
    expect(result).toEqual({
      latitude: SAMPLE_FIX.latitude,
      longitude: SAMPLE_FIX.longitude,
      addressText: '北京市北京市东城区东长安街1号东城示范医院',
      addressInfo: SAMPLE_FIX.address,
    })
  })

  // A look at the switch would show up as "check" in the calls; that question belongs to
  // `checkUserPosition`.
  it('does not look at the GPS switch: with it off it still goes to the permission and the fix', async () => {
    setStorageData('systemInfo', { OS: 'android' })
    location.systemEnabled = false
    await service.getUserLocation('开始考试获取定位')
    expect(location.calls).toEqual([FINE, 'fix'])
  })

  // A fix without an address is still a success: the missing address becomes `{}`, which joins to
  // an empty text.
  it('gives an empty address text when the platform found no address', async () => {
    location.next = { ...SAMPLE_FIX, address: undefined }
    await expect(service.getUserLocation()).resolves.toMatchObject({ addressText: '', addressInfo: {} })
  })

  it.each([
    ['android, refused this time', 'android', 0],
    ['android, refused for good', 'android', -1],
    ['ios, not authorised', 'ios', false],
    ['ios, not determined', 'ios', 0],
  ] as const)('%s: rejects {code: -1} before any fix, showing and logging nothing', async (_, os, answer) => {
    setStorageData('systemInfo', { OS: os })
    // Both answers are set, and the stored `OS` decides which one is read. `Number(false)` is 0,
    // so every row ends up as something other than 1.
    location.androidAnswer = answer as number
    location.iosAnswer = answer
    await expect(service.getUserLocation()).rejects.toEqual({ code: -1 })
    expect(location.calls).not.toContain('fix')
    expect(fake.feedback.toasts).toEqual([])
    // The refusal is thrown before the block that records a failed fix, so no insert is pending
    // when the table is read.
    expect(await apiRows()).toEqual([])
  })

  // The answer passes through `Number` before it is compared with 1, and both "1" and true convert
  // to 1.
  it('takes the iOS answer as a number ("1" and true are authorised)', async () => {
    setStorageData('systemInfo', { OS: 'ios' })
    location.iosAnswer = '1' as unknown as number
    await expect(service.getUserLocation()).resolves.toBeDefined()
    location.iosAnswer = true
    await expect(service.getUserLocation()).resolves.toBeDefined()
  })

  // `askPermission` catches the error and answers 0, so the caller gets the same `{code: -1}` as
  // for a refusal and never sees the helper's own error.
  it('treats a permission ask that throws as a refusal', async () => {
    setStorageData('systemInfo', { OS: 'android' })
    location.requestAndroidPermission = () => Promise.reject(new Error('no permission helper'))
    await expect(service.getUserLocation()).rejects.toEqual({ code: -1 })
  })
})

describe('getUserLocation, failed fix', () => {
  const platformError = { errMsg: 'getLocation:fail timeout', errCode: 3 }

  // Runs after the outer `beforeEach`, so these values land in the newly installed platform.
  beforeEach(() => {
    setStorageData('systemInfo', { OS: 'android' })
    setStorageData('userId', 'u-0001')
    location.next = { fail: platformError }
  })

  it('rejects with the platform error and writes exactly one api_record row', async () => {
    // Only `Date` is faked; real timers keep the polling of `vi.waitFor` and the database work
    // running. Month 2 is March, as in the expected `createTime`.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 2, 5, 8, 9, 7, 123))
    const now = Date.now()
    setStorageData('requestUrl', 'https://t1.example.org/base')
    setStorageData('requestHeader', { tenantType: 1, dataSource: 'ds-east' })
    // `toBe` asks for the very same object: the platform error is rethrown, not wrapped or copied.
    await expect(service.getUserLocation('考试提交定位')).rejects.toBe(platformError)
    vi.useRealTimers()
    // The insert is not awaited by `getUserLocation`, so the row may arrive after the rejection
    // and has to be polled for. Its time was taken before the rejection, so restoring the clock
    // above does not alter it.
    await vi.waitFor(async () => expect(await apiRows()).toHaveLength(1))
    const [row] = await apiRows()
    // `id` is the millisecond time of the failure, while `createTime` is the same moment cut to
    // seconds.
    expect(row).toEqual({
      id: now,
      hostName: 'https://t1.example.org/base',
      path: '',
      source: 'ds-east',
      query: '',
      result: 'location fail',
      remark: JSON.stringify(platformError),
      createTime: '2024-03-05 08:09:07',
      createBy: 'u-0001',
      device: 'phone fakebrand FakeModel 1',
    })
    expect(fake.feedback.toasts).toEqual([])
  })

  it('falls back to the default server and an empty source when no tenant is stored', async () => {
    await expect(service.getUserLocation()).rejects.toBe(platformError)
    await vi.waitFor(async () => expect(await apiRows()).toHaveLength(1))
    expect((await apiRows())[0]).toMatchObject({ hostName: $config.requestApi, source: '' })
  })

  // `JSON.stringify` on an Error gives "{}", since name and message are not enumerable, so
  // `remarkOf` copies those two out first. A text goes in without added quotes.
  it.each([
    ['a text error is kept as it is', 'location service busy', 'location service busy'],
    ['an Error keeps its message', new Error('boom'), JSON.stringify({ name: 'Error', message: 'boom' })],
  ])('%s in the remark', async (_, error, remark) => {
    location.next = { fail: error }
    await expect(service.getUserLocation()).rejects.toBe(error)
    await vi.waitFor(async () => expect(await apiRows()).toHaveLength(1))
    expect((await apiRows())[0].remark).toBe(remark)
  })

  // `recordFailedFix` swallows both a throw and a rejection of the insert, so a failed log write
  // cannot replace the error the page receives.
  it('still rejects with the platform error when the log database is closed', async () => {
    await log.closeSqlite()
    await expect(service.getUserLocation()).rejects.toBe(platformError)
  })
})

describe('checkUserPosition (the order of the checks of l-total-position)', () => {
  // Stands in for the component: `statuses` keeps each reported `powerStatus` in order and
  // `opened` counts the openings, so a repeated or missing call shows up.
  function reminder() {
    const seen = { statuses: [] as number[], opened: 0 }
    return {
      seen,
      hooks: { setPowerStatus: (s: number) => void seen.statuses.push(s), openReminder: () => void (seen.opened += 1) },
    }
  }

  // The switch is asked first and ends the run, so "check" is the only call. The 2 in `statuses`
  // is `POWER_STATUS_GPS_OFF`, not a permission answer.
  it('GPS off: code 2 before any permission or fix, powerStatus 2 and the reminder', async () => {
    location.systemEnabled = false
    const r = reminder()
    await expect(service.checkUserPosition(r.hooks)).rejects.toEqual({ code: 2, msg: '未开启GPS定位功能' })
    expect(location.calls).toEqual(['check'])
    expect(r.seen).toEqual({ statuses: [2], opened: 1 })
  })

  it.each([
    ['android', -1, ['check', FINE]],
    ['android', 0, ['check', FINE]],
    ['ios', false, ['check', 'ios:location']],
  ] as const)('%s answering %s: code 3, powerStatus the answer and the reminder', async (os, answer, calls) => {
    fake.systemInfo.osName = os
    location.androidAnswer = answer as number
    location.iosAnswer = answer
    const r = reminder()
    await expect(service.checkUserPosition(r.hooks)).rejects.toEqual({ code: 3, msg: '用户拒绝定位权限授权' })
    expect(location.calls).toEqual(calls)
    // The hook gets the converted answer, so false arrives as 0, while -1 stays distinct from 0
    // for the component.
    expect(r.seen).toEqual({ statuses: [Number(answer)], opened: 1 })
  })

  // The opposite source to `getUserLocation`: the stored "android" is ignored here. The granted
  // answer 1 is reported as well, without opening the reminder.
  it('asks by the platform system name, not the stored device record', async () => {
    setStorageData('systemInfo', { OS: 'android' })
    fake.systemInfo.osName = 'ios'
    const r = reminder()
    const result = await service.checkUserPosition(r.hooks)
    expect(location.calls).toEqual(['check', 'ios:location', 'fix'])
    expect(r.seen).toEqual({ statuses: [1], opened: 0 })
    expect(result).toEqual({
      latitude: SAMPLE_FIX.latitude,
      longitude: SAMPLE_FIX.longitude,
      address: SAMPLE_FIX.address,
      addressFullText: '北京市北京市东城区东长安街1号东城示范医院',
    })
    expect(location.requests).toEqual([{ type: 'gcj02', geocode: true, isHighAccuracy: true }])
  })

  // The text shown comes from the lower-case `errmsg`. An error carrying just `errMsg` gets the
  // fallback, and so does a plain string.
  it.each([
    ['the platform text', { errMsg: 'getLocation:fail', errCode: 2, errmsg: '无法获取位置信息' }, '无法获取位置信息'],
    ['the fallback text', { errMsg: 'getLocation:fail timeout', errCode: 3 }, '定位失败，请重试'],
    ['the fallback text for an error that is no object', 'broken', '定位失败，请重试'],
  ])('failed fix: toasts %s, rejects code 5, keeps the reminder closed and logs no row', async (_, error, msg) => {
    location.next = { fail: error }
    const r = reminder()
    await expect(service.checkUserPosition(r.hooks)).rejects.toEqual({ code: 5, msg })
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual([msg])
    expect(r.seen).toEqual({ statuses: [1], opened: 0 })
    // This entry has no call to `recordFailedFix`; the toast and the rejection are its whole
    // report.
    expect(await apiRows()).toEqual([])
  })
})
