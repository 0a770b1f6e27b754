// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import type { FakeWebView } from '@/platform/testing/webView'
import Preview from './preview.vue'
import { openPage, sentTo, settle } from '@/platform/testing/pageHarness'

const REPORT = '/api/CurrlmClass/ClassFinish'
let fake: FakePlatformHandles

const item = (value: Record<string, unknown>) => ({ item: encodeURIComponent(JSON.stringify(value)) })

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('preview page', () => {
  it('shows the document in the local viewer and, left after 42 s, reports the lesson finished', async () => {
    const url = 'http://127.0.0.1:5181/uploadfiles/lessons/手卫生.pdf?v=1&t=2'
    const { wrapper, leave } = openPage(Preview, item({ url, courseId: 'les-7' }))
    expect((fake.platform.webView as FakeWebView).opened).toEqual([`hybrid/html/web/viewer.html?file=${encodeURIComponent(url)}`])
    expect(wrapper.find('.fake-web-view').attributes('data-progress-color')).toBe('#2AD3BA')
    await vi.advanceTimersByTimeAsync(42_000)
    fake.http.answers.push(answer({ code: 200, msg: '', data: null }))
    leave()
    await settle()
    expect(sentTo(fake, REPORT)).toEqual([{ currlmClassId: 'les-7', type: '文档', isFinish: 3, studyTime: 42 }])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('opened from an activity reports with an empty lesson id', async () => {
    const { leave } = openPage(Preview, item({ url: '/files/material.pdf', courseId: '' }))
    await vi.advanceTimersByTimeAsync(5000)
    leave()
    await settle()
    expect(sentTo(fake, REPORT)).toEqual([{ currlmClassId: '', type: '文档', isFinish: 3, studyTime: 5 }])
  })

  it.each([
    ['no address', { courseId: 'les-8' }],
    ['an empty address', { url: ' ', courseId: 'les-8' }],
  ])('with %s toasts "无效课件", shows no viewer, counts nothing, and still reports', async (_name, value) => {
    const { wrapper, leave } = openPage(Preview, item(value))
    expect(fake.feedback.lastToast()).toBe('无效课件')
    expect(wrapper.find('.fake-web-view').exists()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(10_000)
    leave()
    await settle()
    expect(sentTo(fake, REPORT)).toEqual([{ currlmClassId: '', type: '文档', isFinish: 3, studyTime: 0 }])
  })

  it('a failed report is silent', async () => {
    const { leave } = openPage(Preview, item({ url: '/f.pdf', courseId: 'les-1' }))
    fake.http.answers.push({ errMsg: 'request:fail' })
    leave()
    await settle()
    expect(fake.feedback.toasts).toEqual([])
  })
})
