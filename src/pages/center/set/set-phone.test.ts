// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { eachTestOnFreshPlatform, openPage, sentTo, settle, type } from '@/platform/testing/pageHarness'
import { phoneFormError } from './set-phone'
import SetPhonePage from './set-phone.vue'

/**
 * Checks the phone form in two layers: the pure checks first, then the mounted page with its code
 * link and save button. The link tests drive a countdown with the fake clock and count the
 * requests behind it; the save test queues answers beforehand and follows toasts, bodies and page
 * moves.
 */
let fake: FakePlatformHandles

eachTestOnFreshPlatform(() => {
  fake = installFakePlatform()
})

describe('the phone form checks', () => {
  // The number check is about length alone: 10 and 12 characters fail, while eleven letters pass.
  // The code merely has to be non-empty.
  it.each([
    ['', '', '手机号输入有误,请重新输入'],
    ['1380000000', '1234', '手机号输入有误,请重新输入'],
    ['138000000012', '1234', '手机号输入有误,请重新输入'],
    ['13800000001', '', '请输入验证码'],
    ['13800000001', '1234', ''],
    ['abcdefghijk', '1', ''],
  ])('%j with code %j → %j', (newPhone, validCode, error) => {
    expect(phoneFormError({ newPhone, validCode })).toBe(error)
  })
})

describe('the phone page', () => {
  const link = (page: ReturnType<typeof openPage>) => page.wrapper.find('.set-phone__code')

  it('a short number toasts and starts nothing; 11 characters count 60 … 0 s, the link back a second after 0', async () => {
    const page = openPage(SetPhonePage)
    await type(page.wrapper, 'newPhone', '1391234567')
    await link(page).trigger('click')
    expect([fake.feedback.lastToast(), link(page).text(), fake.http.requests.length]).toEqual(['手机号输入有误,请重新输入', '获取验证码', 0])
    await type(page.wrapper, 'newPhone', '13912345678')
    // The countdown starts even though this answer is a 500, so a failed send also makes the user
    // wait.
    fake.http.answers.push(answer({ code: 500, msg: '短信发送失败', data: null }))
    await link(page).trigger('click')
    await settle()
    expect(link(page).text()).toBe('60 s')
    // This click and the one at 1 s fall inside the countdown and must be ignored; the single
    // request checked below proves it.
    await link(page).trigger('click')
    await vi.advanceTimersByTimeAsync(59000)
    expect(link(page).text()).toBe('1 s')
    await link(page).trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(link(page).text()).toBe('0 s')
    // "0 s" stays for a full second, so the link returns after 59 + 1 + 1 = 61 seconds.
    await vi.advanceTimersByTimeAsync(1000)
    expect(link(page).text()).toBe('获取验证码')
    expect(sentTo(fake, '/api/Examinee/ValidCode')).toEqual([{ phone: '13912345678' }])
    await link(page).trigger('click')
    await settle()
    expect([link(page).text(), sentTo(fake, '/api/Examinee/ValidCode').length]).toEqual(['60 s', 2])
  })

  it('stops its timer when the page goes away', async () => {
    const page = openPage(SetPhonePage)
    await type(page.wrapper, 'newPhone', '13912345678')
    await link(page).trigger('click')
    // Compared with a count taken just before leaving, because other timers may be pending;
    // exactly one, the countdown, must go.
    const before = vi.getTimerCount()
    page.leave()
    expect(vi.getTimerCount()).toBe(before - 1)
  })

  it('"保存" checks the number, then the code, sends the two fields as typed and goes back on 200 only', async () => {
    const page = openPage(SetPhonePage)
    const save = () => page.wrapper.find('.set-phone__save').trigger('click')
    // Both fields are empty here, so the toast shows that the number is checked before the code.
    await save()
    expect(fake.feedback.lastToast()).toBe('手机号输入有误,请重新输入')
    await type(page.wrapper, 'newPhone', '13912345678')
    await save()
    expect(fake.feedback.lastToast()).toBe('请输入验证码')
    expect(fake.http.requests).toHaveLength(0)
    await type(page.wrapper, 'validCode', '0000')
    // Both answers are queued at once and used in order: the first save is refused, the second
    // accepted.
    fake.http.answers.push(answer({ code: 400, msg: '验证码错误', data: null }), answer({ code: 200, msg: '手机号修改成功', data: null }))
    await save()
    await settle()
    await vi.advanceTimersByTimeAsync(10)
    expect([fake.feedback.lastToast(), fake.pageStack.calls.length]).toEqual(['验证码错误', 0])
    await save()
    await settle()
    await vi.advanceTimersByTimeAsync(10)
    // The second body equals the first, so the refusal left the typed values in place, and the
    // code travels as text with its leading zeros.
    expect(sentTo(fake, '/api/Examinee/ModifyPhone')).toEqual([
      { newPhone: '13912345678', validCode: '0000' },
      { newPhone: '13912345678', validCode: '0000' },
    ])
    expect([fake.feedback.lastToast(), fake.pageStack.calls.map((c) => c.op)]).toEqual(['手机号修改成功', ['navigateBack']])
  })
})
