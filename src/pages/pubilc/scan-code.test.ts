// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { settings } from '@/config'
import { answer, installFakePlatform, transportFailure, type FakePlatformHandles } from '@/platform/testing/fakes'
import { openPage, settle } from '@/platform/testing/pageHarness'
import ScanCodePage from './scan-code.vue'
import { BAD_CODE, readScanParams, signByScan } from './scan-code'

/**
 * Filled in by beforeEach; the reply tables below are built earlier, at collection, so they hold
 * ready answers and do not touch it.
 */
let fake: FakePlatformHandles

beforeEach(() => {
  fake = installFakePlatform()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  // Just the last test switches to fake timers; resetting here keeps the real clock for the others
  // even when that test fails midway.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * sourceType is a number on purpose: it has to come through the JSON text and the request body as
 * 1, not "1".
 */
const code = { sourceId: 'class-1001', sourceLabel: 'CURRLMCLASS', sourceType: 1 }
/** The query as the page runtime hands it over: the value still URI-encoded once. */
const scanQuery = (params: unknown) => ({ scanParams: encodeURIComponent(typeof params === 'string' ? params : JSON.stringify(params)) })

/**
 * The non-empty sourceName is what makes resultOf report success. The keys match those of
 * ScanResult, so spreading this record and adding `success` gives the expected result.
 */
const signedIn = { signStatus: '签到成功', sourceName: '静脉输液培训班', sourceText: '课程签到', codeTime: '2024-05-06 09:12:30' }

describe('readScanParams', () => {
  // Null is reached in different ways: no text at all, text on which JSON.parse throws, and valid
  // JSON that isRecord refuses (a list, null, a number). The last row ends in a cut-off escape
  // that cannot be decoded; it too must give null instead of throwing.
  it.each([
    ['the code of the QR dispatch', scanQuery(code), code],
    ['a code with its position', scanQuery({ ...code, longitude: 116.4, latitude: 39.9 }), { ...code, longitude: 116.4, latitude: 39.9 }],
    ['no scanParams', {}, null],
    ['text that is not JSON', scanQuery('{sourceId:'), null],
    ['a JSON list', scanQuery('[1,2]'), null],
    ['JSON null', scanQuery('null'), null],
    ['a JSON number', scanQuery('42'), null],
    ['a malformed escape', { scanParams: '%E0%A4%A' }, null],
  ])('reads %s', (_, query, expected) => {
    expect(readScanParams(query)).toEqual(expected)
  })
})

describe('signByScan', () => {
  it('posts only the five fields of the code as a form, and toasts the result text', async () => {
    fake.http.answers.push(answer({ code: 200, msg: '操作成功', data: signedIn }))
    // `token` and `extra` are bait: signFields walks SIGN_FIELDS and copies just those names, so
    // neither may show up in the request.
    const query = scanQuery({ ...code, longitude: 116.4, latitude: 39.9, token: 'x', extra: 1 })
    const result = await signByScan(query)
    const [request] = fake.http.requests
    expect(request.method).toBe('POST')
    // The pattern is anchored at the end, so a query string added to the address would fail here.
    expect(request.url).toMatch(/\/sys\/Common\/SignByQRCode$/)
    expect(request.header['content-type']).toBe('application/x-www-form-urlencoded')
    expect(request.data).toEqual({ ...code, longitude: 116.4, latitude: 39.9 })
    expect(result).toEqual({ success: true, ...signedIn })
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['签到成功'])
  })

  // Success hangs on sourceName, not on the code: a 200 without usable data still fails. The text
  // shown is signStatus, then msg, then BAD_CODE: the first row shows "签到已结束" although msg says
  // "失败", while the row without a status text falls back to "已失效".
  it.each([
    ['a failed sign-in (empty sourceName)', answer({ code: 400, msg: '失败', data: { signStatus: '签到已结束', sourceName: '' } }), '签到已结束', ['签到已结束']],
    ['an answer without data, with msg', answer({ code: 400, msg: '二维码参数错误', data: null }), '二维码参数错误', ['二维码参数错误']],
    ['an answer without data or msg', answer({ code: 200, msg: '', data: null }), BAD_CODE, [BAD_CODE]],
    ['data that is not a record', answer({ code: 200, msg: '', data: '签到成功' }), BAD_CODE, [BAD_CODE]],
    ['data without a status text', answer({ code: 400, msg: '已失效', data: { sourceName: '' } }), '已失效', ['已失效']],
    // The HTTP layer toasts these itself; the page must not toast them a second time.
    ['a server fault', answer({ code: 500, msg: '系统繁忙', data: null }), '系统繁忙', ['系统繁忙']],
    ['a body without a code', answer('<html>'), BAD_CODE, ['无效数据结构']],
    ['no answer at all', transportFailure(), BAD_CODE, [BAD_CODE]],
  ])('ends in the error style for %s', async (_, reply, status, toasts) => {
    fake.http.answers.push(reply)
    const result = await signByScan(scanQuery(code))
    expect(result).toMatchObject({ success: false, signStatus: status, sourceName: '' })
    // The exact list catches a second toast. For the body without a code, the HTTP layer has
    // toasted "无效数据结构" and rejected, so signByScan adds none and the status differs from the
    // toast; with no answer at all signByScan toasts BAD_CODE itself.
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('sends nothing for a code it cannot read', async () => {
    // No answer is queued, because signByScan returns before it reaches the request.
    expect(await signByScan(scanQuery('not json'))).toMatchObject({ success: false, signStatus: BAD_CODE })
    expect(fake.http.requests).toHaveLength(0)
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual([BAD_CODE])
  })
})

/**
 * Hands back the wrapper alone, without the harness's leave, so the tests unmount the page
 * themselves.
 */
const mountScanPage = (query: Record<string, string>): VueWrapper => openPage(ScanCodePage, query).wrapper

describe('the scan result page', () => {
  it('waits, then shows the success picture, status, kind and time with both buttons', async () => {
    let release!: () => void
    // The answer is a function whose promise stays open until release is called. `release` gets
    // its value when the fake runs that function for the request, so the settle before release()
    // is required.
    fake.http.answers.push(() => new Promise<never>((resolve) => (release = () => resolve(answer({ code: 200, msg: '', data: signedIn }) as never))))
    const page = mountScanPage(scanQuery(code))
    await settle()
    expect(page.find('[data-waiting]').exists()).toBe(true)
    release()
    await settle()
    // The path is spelled out instead of taken from SUCCESS_PICTURE, so a change to that constant
    // shows up here. Trailing slashes of the base are cut as assetPicture does, which avoids a
    // double slash.
    expect(page.find('[data-success]').attributes('src')).toBe(`${settings.assetBase.replace(/\/+$/, '')}/uploadfiles/tavrin-app/images/home/apply/success.png`)
    expect(page.find('[data-status]').text()).toBe('签到成功')
    expect(page.find('[data-kind]').text()).toBe('签到类型：课程签到')
    expect(page.find('[data-time]').text()).toBe('签到时间：2024-05-06 09:12:30')
    expect(page.find('[data-error]').exists()).toBe(false)
    expect(page.findAll('button').map((b) => b.text())).toEqual(['返回', '查看签到记录'])
    page.unmount()
  })

  // "%%" is encoded to "%25%25" and decoded back to "%%", which is not JSON. That row has no reply
  // since no request is sent.
  it.each([
    ['a failed sign-in', scanQuery(code), answer({ code: 400, msg: '', data: { signStatus: '签到已结束', sourceName: '' } }), '签到已结束'],
    ['an unreadable code', scanQuery('%%'), null, BAD_CODE],
  ])('shows only the status in the error style for %s', async (_, query, reply, status) => {
    if (reply) fake.http.answers.push(reply)
    const page = mountScanPage(query)
    await settle()
    expect(page.find('[data-error]').text()).toBe(status)
    expect(page.find('[data-success]').exists()).toBe(false)
    expect(page.find('[data-kind]').exists()).toBe(false)
    expect(page.find('[data-time]').exists()).toBe(false)
    // Both buttons stay in the error style, so the user can still leave the page or open the
    // records.
    expect(page.findAll('button').map((b) => b.text())).toEqual(['返回', '查看签到记录'])
    page.unmount()
  })

  it('"查看签到记录" opens the sign-in calendar and "返回" goes back one page', async () => {
    // Switched on before the page is mounted, so that timers it starts run on the clock advanced
    // below.
    vi.useFakeTimers()
    fake.http.answers.push(answer({ code: 200, msg: '', data: signedIn }))
    const page = mountScanPage(scanQuery(code))
    await settle()
    await vi.advanceTimersByTimeAsync(600)
    await page.find('[data-history]').trigger('click')
    // The fake page stack records the first navigation while this page stays mounted, which is why
    // the back button can still be clicked.
    await page.find('[data-back]').trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    // The calls are compared in order, and for navigateBack the `url` slot holds the number of
    // pages as text.
    expect(fake.pageStack.calls).toEqual([
      { op: 'navigateTo', url: '/pages/center/sign-history' },
      { op: 'navigateBack', url: '1' },
    ])
    page.unmount()
  })
})
