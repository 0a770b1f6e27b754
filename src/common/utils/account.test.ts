/*
 * Drives the account functions against a fake platform: tests queue HTTP answers or a scanner
 * report, then read the stored keys and the toasts. A failed tenant lookup or scan never settles
 * its promise, so those tests track the promise and flush pending work instead of awaiting it. The
 * user tests pass through storage, where `setUserInfo` writes the record that `getAuthorityInfo`
 * reads back. Each test gets a new fake, so queued answers and stored keys do not carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, installFakePlatform, transportFailure, type FakePlatformHandles } from '@/platform/testing/fakes'
import type { HttpAnswer, HttpFailure, ScanPluginResult } from '@/platform'
import { $config, settings } from '@/config'
import { encrypt, getStorageData, setStorageData } from './default'
import { getAuthorityInfo, getScanCode, setRequestHeader, setUserInfo } from './account'
import { flush, track, type Outcome } from '@/platform/testing/promises'

// Log rows of failed lookups are the log module's business; keep the database out of these tests.
vi.mock('@/common/utils/sqlite', async (original) => ({ ...(await original()), insertTableData: vi.fn(() => Promise.resolve()) }))

const TENANT = 'https://tenant-a.example'
/**
 * Made with the same cipher that `setRequestHeader` undoes with `decrypt`, so a successful lookup
 * must store exactly `TENANT`.
 */
const ENCIPHERED = encrypt(TENANT)
/**
 * A reference to the live settings object, not a copy. `setUserInfo` reads the same object at each
 * call, so a test that alters an entry must put it back.
 */
const ids = settings.hospitalIds

let fake: FakePlatformHandles

/**
 * The fallback marks a key with nothing stored, which lets a case assert that `requestHeader` was
 * not written.
 */
const read = (key: string) => getStorageData(key, '<none>')

beforeEach(() => {
  fake = installFakePlatform()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('setRequestHeader', () => {
  // Columns: name, server reply, final state of the promise, expected `requestHeader`, and toasts
  // in order. The name is more than a label, as the `requestUrl` check depends on how it starts.
  const cases: [string, HttpAnswer | HttpFailure, Outcome['state'], unknown, string[]][] = [
    [
      'type 1',
      answer({ code: 200, msg: '', data: { tenantHttp: ENCIPHERED, tenantType: 1, 'data-source': 'ds_a' } }),
      'resolved',
      { tenantType: 1, dataSource: 'ds_a' },
      [],
    ],
    [
      'type "2" as text',
      answer({ code: 200, msg: '', data: { tenantHttp: ENCIPHERED, tenantType: '2' } }),
      'resolved',
      { tenantType: 2, tenantHttp: ENCIPHERED },
      [],
    ],
    ['type 3', answer({ code: 200, msg: '', data: { tenantHttp: ENCIPHERED, tenantType: 3 } }), 'pending', '<none>', ['校验失败']],
    ['code 400 with msg', answer({ code: 400, msg: '该手机号未注册', data: null }), 'pending', '<none>', ['该手机号未注册']],
    [
      'code 500, through the rejection',
      answer({ code: 500, msg: '服务忙', data: null }),
      'pending',
      '<none>',
      // The HTTP layer's own toast, then the lookup's text form of the rejected envelope.
      ['服务忙', '{"code":500,"msg":"服务忙","data":null}'],
    ],
    ['a transport failure', transportFailure('request:fail timeout'), 'pending', '<none>', ['{"errMsg":"request:fail timeout"}']],
  ]

  it.each(cases)('%s', async (name, reply, state, header, toasts) => {
    // A tenant left from before must not steer the lookup itself.
    setStorageData('requestUrl', 'https://old-tenant.example')
    fake.http.answers.push(reply)
    // Not awaited: the failing cases never settle, and an await would hang until the test times
    // out.
    const outcome = track(setRequestHeader('13800000000'))
    await flush()

    expect(outcome).toEqual(state === 'resolved' ? { state, value: undefined } : { state })
    expect(fake.http.requests[0]).toMatchObject({
      url: $config.requestApi + '/api/tenant/loginCampus',
      data: { phone: '13800000000' },
    })
    expect(read('requestHeader')).toEqual(header)
    // The three "type" rows answer with code 200, and the address is stored before the type is
    // examined. Type 3 therefore replaces `requestUrl` although it writes no `requestHeader` and
    // stays pending; the other failures leave the old address in place.
    const deciphered = name.startsWith('type')
    expect(read('requestUrl')).toBe(deciphered ? TENANT : 'https://old-tenant.example')
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(toasts)
    // Each failure path goes through `lookupFailed`, which hides the loading indicator. On success
    // `setRequestHeader` leaves it alone, so the count must still be 0 for the caller to deal
    // with.
    expect(fake.feedback.loadingHidden > 0).toBe(state !== 'resolved')
  })

  it('asks the default tenant when told to', async () => {
    fake.http.answers.push(answer({ code: 200, msg: '', data: { tenantHttp: ENCIPHERED, tenantType: 1, 'data-source': 'd' } }))
    await setRequestHeader('13800000000', true)
    expect(fake.http.requests[0].url).toBe($config.requestApi + '/api/tenant/defaultCampus')
  })

  // Null data is replaced by an empty record, so `tenantType` is undefined and `Number` makes it
  // NaN. That equals neither 1 nor 2, so the lookup ends in the same branch as an unknown type.
  it('a code-200 answer without data toasts and stays unsettled instead of throwing', async () => {
    fake.http.answers.push(answer({ code: 200, msg: '', data: null }))
    const outcome = track(setRequestHeader('13800000000'))
    await flush()
    expect(outcome.state).toBe('pending')
    expect(fake.feedback.lastToast()).toBe('校验失败')
  })
})

describe('setUserInfo', () => {
  // Starts from all seven flags false, so a case names just the true ones and a flag wrongly set
  // to true still fails the comparison.
  const flags = (o: Partial<Record<string, boolean>>) => ({
    isHeadNurse: false,
    isBigHeadNurse: false,
    isWenlo: false,
    isKest: false,
    isBk: false,
    isBkDong: false,
    isBkXi: false,
    ...o,
  })

  // `isBk` is derived from the two sites: either identifier sets it together with its own site
  // flag, while the other site flag stays false.
  it.each([
    ['a head nurse of the first customer', '护士长', ids.wenlo, flags({ isHeadNurse: true, isWenlo: true })],
    ['a big head nurse of the second customer', '科护士长', ids.kest, flags({ isBigHeadNurse: true, isKest: true })],
    ['a nurse of the third customer, first site', '护士', ids.bkDong, flags({ isBk: true, isBkDong: true })],
    ['a nurse of the third customer, second site', '护士', ids.bkXi, flags({ isBk: true, isBkXi: true })],
    ['a nurse of another hospital', '护士', '00000000-0000-0000-0000-000000000000', flags({})],
  ])('%s', (_name, position, hospitalId, expected) => {
    // An existing flag of the same name is the server's stale copy and is overwritten.
    const user = setUserInfo({ id: 7, administrativePosition: position, hospitalId, isHeadNurse: 'stale', portrait: 'p.png' })
    // The server's record is spread first and the derived flags after it, which is why 'stale'
    // gives way to a boolean while an unrelated field such as `portrait` passes through.
    expect(user).toEqual({ id: 7, administrativePosition: position, hospitalId, portrait: 'p.png', ...expected })
    expect(read('userInfo')).toEqual(user)
  })

  it('stores the single keys, and absent ones read back as the fallback', () => {
    // The new record has no token, yet the key is still written, so the earlier session's token
    // must not survive a change of user.
    setStorageData('token', 'previous-session')
    setUserInfo({ id: 'u1', staffNo: 'S01', examineeName: '张三', hospitalName: '一院' })
    expect(['token', 'userId', 'staffNo', 'examineeName', 'faceEntryUrl', 'hospitalName'].map((k) => getStorageData(k))).toEqual([
      '',
      'u1',
      'S01',
      '张三',
      '',
      '一院',
    ])
  })

  it('an unset hospital setting matches no record', () => {
    const saved = ids.wenlo
    // With both sides empty, a bare comparison would match and flag the user. `isHospital` rejects
    // an unset setting first. The `finally` restores the shared object even when the expectation
    // fails, or later cases would run without this identifier.
    ids.wenlo = ''
    try {
      expect(setUserInfo({ hospitalId: '' }).isWenlo).toBe(false)
    } finally {
      ids.wenlo = saved
    }
  })

  it('writes neither the token nor the hospital identifiers to the console', () => {
    // Spies on five console methods, then searches all their arguments as one JSON text, so a
    // secret nested inside a logged object is found too.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => {}))
    setUserInfo({ token: 'secret-token', hospitalId: ids.bkXi })
    getAuthorityInfo()
    const written = JSON.stringify(spies.flatMap((s) => s.mock.calls))
    // Every text contains the empty one, so this loop also needs all four identifiers to be
    // configured; an empty one would fail it.
    for (const secret of ['secret-token', ids.wenlo, ids.kest, ids.bkDong, ids.bkXi]) expect(written).not.toContain(secret)
  })
})

describe('getAuthorityInfo', () => {
  // Kind matters for zero: the text "0" is converted to 0, while the number 0 counts as not set
  // and gives -1, like an empty or missing value.
  it.each([
    ['"0"', '0', 0],
    ['0', 0, -1],
    ['""', '', -1],
    ['"2"', '2', 2],
    ['missing', undefined, -1],
  ])('examineType %s gives %i', (_name, examineType, expected) => {
    setUserInfo({ examineType })
    expect(getAuthorityInfo().examineType).toBe(expected)
  })

  it('gives 1 and 0 for the flags of a stored user', () => {
    setUserInfo({ administrativePosition: '护士长', hospitalId: ids.bkDong })
    expect(getAuthorityInfo()).toEqual({
      examineType: -1,
      isHeadNurse: 1,
      isBigHeadNurse: 0,
      isWenlo: 0,
      isKest: 0,
      isBk: 1,
      isBkDong: 1,
      isBkXi: 0,
    })
  })

  // A missing flag becomes NaN, which is unequal to every number. Falling back to 0 instead would
  // let a rule that asks for 0 match a user about whom nothing is known.
  it.each([
    ['a record without flags', () => setStorageData('userInfo', { examineType: 1 }), 1],
    ['nobody signed in', () => {}, -1],
  ])('%s: every flag matches no menu rule, not even one of value 0', (_name, store, examineType) => {
    store()
    const map = getAuthorityInfo()
    expect(map.examineType).toBe(examineType)
    // `examineType` is taken out because it may rightly be 1, as in the first row; the loop is
    // about the flags alone.
    const { examineType: _t, ...rest } = map
    for (const value of Object.values(rest)) {
      expect(value === Number('0') || value === Number('1')).toBe(false)
    }
  })
})

describe('getScanCode', () => {
  // Codes appear both as number and as text because `getScanCode` converts them before comparing.
  // 1000 resolves, 10 and 11 have fixed toasts, and a code outside these, such as 3, shows the
  // plugin's own message.
  it.each<[ScanPluginResult, Outcome, string[]]>([
    [{ resp_code: 1000, resp_result: 'https://qr.example/x?id=1' }, { state: 'resolved', value: 'https://qr.example/x?id=1' }, []],
    [{ resp_code: '1000', resp_result: 'abc' }, { state: 'resolved', value: 'abc' }, []],
    [{ resp_code: 10 }, { state: 'pending' }, ['取消扫码']],
    [{ resp_code: '10' }, { state: 'pending' }, ['取消扫码']],
    [{ resp_code: 11 }, { state: 'pending' }, ['mPaaS error']],
    [{ resp_code: '11' }, { state: 'pending' }, ['mPaaS error']],
    [{ resp_code: 3, resp_message: '相机不可用' }, { state: 'pending' }, ['相机不可用']],
    [{ resp_code: '3', resp_message: '相机不可用' }, { state: 'pending' }, ['相机不可用']],
  ])('report %j', async (report, outcome, toasts) => {
    fake.scanner.next = report
    const o = track(getScanCode())
    await flush()
    expect(o).toEqual(outcome)
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('passes the scan types and the album choice to the plugin, full screen', () => {
    // The promises are dropped on purpose, since just the options handed to the plugin matter. The
    // first call shows the defaults: QR codes only, album visible.
    void getScanCode()
    void getScanCode(true, ['qrCode', 'barCode'])
    expect(fake.scanner.options).toEqual([
      { scanType: ['qrCode'], hideAlbum: false, screenType: 'full' },
      { scanType: ['qrCode', 'barCode'], hideAlbum: true, screenType: 'full' },
    ])
  })

  it('without the plugin in the build, fails as the plugin would', async () => {
    // Replaces the fake installed by `beforeEach`. The toast must be read from `bare`, because
    // `fake` still points to the earlier one.
    const bare = installFakePlatform({ scanPlugin: undefined })
    const o = track(getScanCode())
    await flush()
    expect(o.state).toBe('pending')
    expect(bare.feedback.lastToast()).toBe('mPaaS error')
  })
})
