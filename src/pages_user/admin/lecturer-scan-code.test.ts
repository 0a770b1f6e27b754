// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { eachTestOnFreshPlatform, openPage, settle, sentTo } from '@/platform/testing/pageHarness'
import LecturerScanCode from './lecturer-scan-code.vue'

/**
 * Assigned in the callback below, not here, so it must be read inside a test; at collection time
 * it is still undefined.
 */
let fake: FakePlatformHandles
eachTestOnFreshPlatform(() => {
  fake = installFakePlatform()
})

const sources = { list: [{ sourceId: 's-1', SourceType: '4', sourceCover: '', sourceName: '静脉治疗培训', sourceStartDate: '2026-06-02 14:00:00' }] }

describe('lecturer sign-in', () => {
  it('loads the first ten sources once drawn; a scan sends the code unparsed with the source', async () => {
    // The answers are queued in the order the page asks: the source list first, then the sign-in.
    // Swapped, the list would get a reply without rows and there would be nothing to tap.
    fake.http.answers.push(answer({ code: 200, msg: '', data: sources }), answer({ code: 200, msg: '林小护签到成功', data: null }))
    const { wrapper } = openPage(LecturerScanCode)
    await settle()
    expect(sentTo(fake, '/Lecturer/SignManager')).toEqual([{ pageNum: 1, pageSize: 10 }])
    // The code is itself JSON, yet the request below expects the whole string as `examineeId`; a
    // page that parsed it first would send `u-0001` and fail here.
    const code = '{"examineeId":"u-0001"}'
    // The scan result has to be in place before the tap that starts the scan.
    fake.scanner.next = { resp_code: 1000, resp_result: code }
    await wrapper.find('[data-source]').trigger('click')
    await settle()
    // Camera or album: the scanner's default settings.
    expect(fake.scanner.options.at(-1)).toMatchObject({ hideAlbum: false })
    expect(sentTo(fake, '/ScanningQRCode')).toEqual([{ examineeId: code, sourceId: 's-1', sourceType: '4' }])
    expect(fake.feedback.lastToast()).toBe('林小护签到成功')
  })

  // The first row carries no `resp_message`, so its toast must be the page's own text; the second
  // shows the scanner's message as it came.
  it.each([
    [{ resp_code: 10 }, '取消扫码'],
    [{ resp_code: 2, resp_message: '相机不可用' }, '相机不可用'],
  ])('a scan ending %o toasts "%s" and sends nothing', async (result, toast) => {
    fake.http.answers.push(answer({ code: 200, msg: '', data: sources }))
    const { wrapper } = openPage(LecturerScanCode)
    await settle()
    fake.scanner.next = result
    await wrapper.find('[data-source]').trigger('click')
    await settle()
    expect(fake.feedback.lastToast()).toBe(toast)
    expect(sentTo(fake, '/ScanningQRCode')).toEqual([])
  })

  it('no sources: the empty state', async () => {
    fake.http.answers.push(answer({ code: 200, msg: '', data: { list: [] } }))
    const { wrapper } = openPage(LecturerScanCode)
    await settle()
    expect(wrapper.find('.v-empty').exists()).toBe(true)
  })
})
