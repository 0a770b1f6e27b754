// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { $utils } from '@/common/utils'
import { callHook } from '@/platform/runtime/hooks'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import type { FakeSocket } from '@/platform/testing/socket'
import { eachTestOnFreshPlatform, openPage, sentTo, settle } from '@/platform/testing/pageHarness'
import { handOutRoute, staffNoText } from './user-code'
import UserCodePage from './user-code.vue'

/**
 * Replaced before each test, so helpers read it when called and do not keep parts of it.
 */
let fake: FakePlatformHandles

eachTestOnFreshPlatform(() => {
  fake = installFakePlatform()
})

/**
 * The address up to the id; the expected routes append the id in its encoded form.
 */
const EXAM = '/pages/home/exam/operation-detail?id='

describe('the hand-out receiver', () => {
  it.each([
    ['an object', { type: 'message', message: 'exam', sourceId: 'op-1' }, `${EXAM}op-1`],
    ['JSON text', JSON.stringify({ type: 'message', message: 'exam', sourceId: 7 }), `${EXAM}7`],
    ['an id with "&"', { type: 'message', message: 'exam', sourceId: 'a&b=c' }, `${EXAM}a%26b%3Dc`],
    ['non-JSON text', 'exam', null],
    ['no sourceId', { type: 'message', message: 'exam' }, null],
    ['an object sourceId', { type: 'message', message: 'exam', sourceId: { id: 1 } }, null],
    ['type "other"', { type: 'other', message: 'exam', sourceId: 'op-1' }, null],
    ['another message', { type: 'message', message: 'meeting', sourceId: 'op-1' }, null],
  ])('%s → %j', (_, text, route) => {
    // The id is encoded before it joins the address: "a&b=c" becomes "a%26b%3Dc". Left as typed,
    // its "&" would end the `id` parameter and begin another.
    expect(handOutRoute(text)).toBe(route)
  })

  it.each([
    ['N0001', 'N0001'],
    ['', '暂无工号'],
    [undefined, '暂无工号'],
    [1024, '1024'],
  ])('staff number %j reads %j', (stored, text) => {
    // A stored number counts as a staff number and is turned into text, while '' and undefined
    // both give the fallback.
    expect(staffNoText(stored)).toBe(text)
  })
})

describe('the identity code page', () => {
  // A function rather than a constant, because the platform it reads from is installed anew for
  // each test.
  const socket = () => fake.platform.socket as FakeSocket

  // Storage and the first answer are prepared before the page is mounted and shown, since showing
  // it sends the picture request. The empty staff number leads to the "暂无工号" line.
  function open() {
    $utils.setStorageData('token', 'tk')
    $utils.setStorageData('userId', 'u-0001')
    $utils.setStorageData('examineeName', '林小护')
    $utils.setStorageData('staffNo', '')
    fake.http.answers.push(answer({ code: 200, msg: '', data: 'AAAA' }))
    const page = openPage(UserCodePage)
    callHook(page.wrapper.vm, 'onShow')
    return page
  }

  it('shows the stored name, "暂无工号" and the picture; asks again on every show', async () => {
    const page = open()
    await settle()
    expect(page.wrapper.findAll('.user-code__line').map((l) => l.text())).toEqual(['姓名：林小护', '工号：暂无工号'])
    expect(page.wrapper.find('.user-code__picture').attributes('src')).toBe('data:image/png;base64,AAAA')
    callHook(page.wrapper.vm, 'onHide')
    // The second show is refused without data. The toast carries the server's text, and the
    // picture from the first answer stays in place.
    fake.http.answers.push(answer({ code: 400, msg: '获取失败', data: null }))
    callHook(page.wrapper.vm, 'onShow')
    await settle()
    expect(sentTo(fake, '/api/Examinee/GetMyQRCode')).toHaveLength(2)
    expect([fake.feedback.lastToast(), page.wrapper.find('.user-code__picture').attributes('src')]).toEqual(['获取失败', 'data:image/png;base64,AAAA'])
  })

  it('connects while shown and closes on hide; a hand-out to the user opens its exam once, anything else nothing', async () => {
    const page = open()
    await settle()
    const task = socket().last()!
    expect(task.url).toContain('/notice/u-0001')
    task.fireOpen()
    // These three frames are addressed to the user but hold no hand-out: plain text, a message
    // without `sourceId`, and one of another type.
    for (const text of ['exam', { type: 'message', message: 'exam' }, { type: 'other', message: 'exam', sourceId: 1 }]) task.fireMessage({ from: 'u-0007', to: 'u-0001', text })
    // This is a complete hand-out, and only its addressee differs from the user, so it tests the
    // check on `to` alone.
    task.fireMessage({ from: 'u-0007', to: 'u-0002', text: { type: 'message', message: 'exam', sourceId: 'x' } })
    task.fireMessage({ from: 'u-0007', to: 'u-0001', text: { type: 'message', message: 'exam', sourceId: 'op&1' } })
    await settle()
    // Comparing the whole list of calls covers both claims: the four earlier frames opened
    // nothing, and the fifth opened its exam exactly once, with "op&1" encoded as "op%261".
    expect(fake.pageStack.calls).toEqual([{ op: 'navigateTo', url: `${EXAM}op%261` }])
    callHook(page.wrapper.vm, 'onHide')
    expect(task.closeRequested).toBe(true)
    callHook(page.wrapper.vm, 'onShow')
    // The closed connection is not reused; the new show adds a second task.
    expect(socket().tasks).toHaveLength(2)
    // Leaving without a hide beforehand has to close the connection too.
    page.leave()
    expect(socket().last()!.closeRequested).toBe(true)
  })
})
