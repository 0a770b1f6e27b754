// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { HttpRequestOptions } from '@/platform'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { eachTestOnFreshPlatform, itemQuery, openPage, settle, sentTo } from '@/platform/testing/pageHarness'
import KxHeaderSearch from '@/components/kx-header-search/kx-header-search.vue'
import SignHistory from './sign-history.vue'
import TheoryDetail from './theory-detail.vue'

type Reply = ReturnType<typeof answer>
let fake: FakePlatformHandles
let routes: Record<string, (o: HttpRequestOptions) => Reply | Promise<Reply>>

// The handler looks at `routes` when a request arrives, so a test can swap an answer midway.
// Answers needed at opening must be in the table before the page is opened.
eachTestOnFreshPlatform(() => {
  fake = installFakePlatform()
  routes = {}
  fake.http.request = (o) => {
    fake.http.requests.push(o)
    // The query string is cut off first, so that a GET with parameters still matches by the end of
    // its path. A path with no entry gets a success with null data.
    const key = Object.keys(routes).find((k) => o.url.split('?')[0].endsWith(k))
    return Promise.resolve(key ? routes[key](o) : answer({ code: 200, msg: '', data: null })) as Promise<never>
  }
})

/**
 * The id derives from the name, so 甲 is sent as "id-甲"; `fields` comes last and overrides the
 * defaults.
 */
const row = (examineeName: string, fields: Record<string, unknown> = {}) => ({ examineeId: `id-${examineeName}`, examineeName, signUpTime: '2026-06-01 08:00:00', signStatus: '20', signStatusText: '学员签到', isInvigilator: 0, ...fields })

function open() {
  const page = openPage(SignHistory, itemQuery({ id: 'exam-1' }))
  // The page's filter lists come from $dictData, which the harness leaves empty.
  return page
}

describe('the exam sign-in list', () => {
  it('shows "暂无" for an empty time and marks the not-signed-in status', async () => {
    routes['/ExamSignList'] = () => answer({ code: 200, msg: '', data: [row('甲', { signUpTime: '', signStatus: '10', signStatusText: '未签到' }), row('乙', { isInvigilator: 1 })] })
    const { wrapper } = open()
    await settle()
    // Comparing the whole array also proves that opening the page sends exactly one list request.
    expect(sentTo(fake, '/ExamSignList')).toEqual([{ examId: 'exam-1', signStatus: '', keywords: '' }])
    const rows = wrapper.findAll('[data-sign-row]')
    expect(rows[0].text()).toContain('暂无')
    expect(rows[0].find('.sign-history__not-signed').text()).toBe('未签到')
    // A row with `isInvigilator` 1 has both of its switches on.
    expect(rows[1].findAll('.van-switch--on')).toHaveLength(2)
  })

  it('choosing "未签到" sends 10 with the keyword; an older filter\'s late answer is dropped', async () => {
    const waiting: { fields: Record<string, unknown>; release: () => void }[] = []
    // Each answer stays pending until its `release` is called, which lets the test choose the
    // order of arrival. The row is named after the keyword and status of its own request, so the
    // rendered text tells which answer filled the list.
    routes['/ExamSignList'] = (o) =>
      new Promise((resolve) => {
        const fields = o.data as Record<string, unknown>
        waiting.push({ fields, release: () => resolve(answer({ code: 200, msg: '', data: [row(`${String(fields.keywords)}-${String(fields.signStatus)}`)] })) })
      })
    const { wrapper } = open()
    const search = wrapper.findComponent(KxHeaderSearch)
    // The header's filter groups: "状态" first, then an unnamed empty one.
    expect((search.props('screenTypeData') as { name: string }[]).map((g) => g.name)).toEqual(['状态', ''])
    await wrapper.find('.kx-header-search input').setValue('周')
    ;(search.vm as unknown as { openScreen(): void }).openScreen()
    await settle()
    // The search goes through the whole document, so the chips are found even if the panel is
    // rendered outside the wrapper's element.
    const chip = document.querySelectorAll<HTMLButtonElement>('.kx-header-search__chip')
    ;[...chip].find((c) => c.textContent?.trim() === '未签到')!.click()
    await settle()
    // The keyword goes out once with the old empty status before the chip adds 10, so three
    // requests are now open.
    expect(waiting.map((w) => w.fields)).toEqual([
      { examId: 'exam-1', signStatus: '', keywords: '' },
      { examId: 'exam-1', signStatus: '', keywords: '周' },
      { examId: 'exam-1', signStatus: 10, keywords: '周' },
    ])
    // The newest request is answered first and the two older ones after it. If a late answer could
    // still overwrite the list, the row would read "周-" or "-" instead of "周-10".
    waiting[2].release()
    await settle()
    waiting[1].release()
    waiting[0].release()
    await settle()
    expect(wrapper.findAll('[data-sign-row]').map((r) => r.text())).toEqual([expect.stringContaining('周-10')])
  })

  it('a refused switch toasts its data, keeps the user\'s position and loads nothing; a granted one loads again', async () => {
    routes['/ExamSignList'] = () => answer({ code: 200, msg: '', data: [row('甲')] })
    routes['/SetSignAuthor'] = () => answer({ code: 400, msg: '', data: '不能修改' })
    const { wrapper } = open()
    await settle()
    // The row starts with `isInvigilator` 0; a click on switch 2 asks for 1.
    await wrapper.find('[data-switch="2"]').trigger('click')
    await settle()
    expect(sentTo(fake, '/SetSignAuthor')).toEqual([{ examId: 'exam-1', authorIds: 'id-甲', isInvigilator: 1 }])
    expect(fake.feedback.lastToast()).toBe('不能修改')
    // Still the one request from opening: a refusal does not reload the list, so nothing resets
    // the switches to the server's state.
    expect(sentTo(fake, '/ExamSignList')).toHaveLength(1)
    expect(wrapper.findAll('.van-switch--on')).toHaveLength(2)

    routes['/SetSignAuthor'] = () => answer({ code: 200, msg: '', data: '已取消扫码权限' })
    // Switch 1 asks for the opposite value, 0. This time the code is 200, and the second list
    // request below shows the reload that follows.
    await wrapper.find('[data-switch="1"]').trigger('click')
    await settle()
    expect(sentTo(fake, '/SetSignAuthor').at(-1)).toMatchObject({ isInvigilator: 0 })
    expect(fake.feedback.lastToast()).toBe('已取消扫码权限')
    expect(sentTo(fake, '/ExamSignList')).toHaveLength(2)
  })
})

describe('the older exam detail', () => {
  // The base exam is one whose result can be opened; each case changes one field. Status "30"
  // shows the result button and "10" hides it. `memberSignUpStatus` reads against its name: 1
  // gives 未签到 and 0 gives 已签到.
  const exam = { examName: '理论考试', statusName: '已结束', examMethod: '线下', credit: '', examSignMark: 1, memberSignUpStatus: 1, remark: '', statusCode: '30' }
  it.each([
    [{}, true, '未签到'],
    [{ memberSignUpStatus: 0 }, true, '已签到'],
    [{ statusCode: '10' }, false, '未签到'],
  ])('%o: result button %s, sign label %s', async (fields, button, label) => {
    routes['/Examination/GetExamDetail'] = () => answer({ code: 200, msg: '', data: { ...exam, ...fields } })
    // The id arrives URL-encoded: %26 stands for &, so the request must carry "e&1".
    const { wrapper } = openPage(TheoryDetail, { id: 'e%261' })
    await settle()
    expect(sentTo(fake, '/GetExamDetail')).toEqual([{ examId: 'e&1' }])
    expect(wrapper.find('[data-sign]').text()).toBe(label)
    // The empty remark is replaced by 无, while the empty credit leaves out its 学分 text altogether.
    expect(wrapper.find('[data-remark]').text()).toBe('无')
    expect(wrapper.text()).not.toContain('学分')
    expect(wrapper.findAll('button').some((b) => b.text() === '查看考试结果')).toBe(button)
  })

  it('shows what a refused answer holds, and opens the result page with the exam id', async () => {
    // Code 400 comes with exam data here, and the page is expected to render it all the same.
    routes['/Examination/GetExamDetail'] = () => answer({ code: 400, msg: '未找到', data: { ...exam, examName: '仍显示' } })
    const { wrapper } = openPage(TheoryDetail, { id: 'e-1' })
    await settle()
    expect(wrapper.text()).toContain('仍显示')
    await wrapper.findAll('button').find((b) => b.text() === '查看考试结果')!.trigger('click')
    // Comparing all calls proves that the tap navigates once, with the id the page was opened
    // with.
    expect(fake.pageStack.calls).toEqual([{ op: 'navigateTo', url: '/pages/home/exam/result?id=e-1' }])
  })
})

