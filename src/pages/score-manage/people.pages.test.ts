// @vitest-environment happy-dom
// Players, scoring items and judges as the organiser works them, on the fake platform.
import { describe, expect, it, vi } from 'vitest'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { eachTestOnFreshPlatform, fieldValue, mountPage, moves, sentTo, settle, type } from '@/platform/testing/pageHarness'
import { callHook } from '@/platform/runtime/hooks'
import type { HttpRequestOptions } from '@/platform'
import PlayerCreate from './player-create.vue'
import RuleList from './rule-list.vue'
import RuleCreate from './rule-create.vue'
import JudgesList from './judges-list.vue'
import JudgesDetail from './judges-detail.vue'

vi.mock('@/common/utils/sqlite', async (original) => ({ ...(await original()), insertTableData: vi.fn(() => Promise.resolve()) }))

let fake: FakePlatformHandles
/**
 * The answers are looked up when a request is made, so a test can set or change one right up to
 * the action that needs it.
 */
let answers: Record<string, unknown>

eachTestOnFreshPlatform(() => {
  fake = installFakePlatform({})
  answers = {}
  fake.http.request = (o: HttpRequestOptions) => {
    fake.http.requests.push(o)
    const path = new URL(o.url, 'http://x').pathname
    const key = Object.keys(answers).find((k) => path.endsWith(k))
    // The answer is cloned because several tests share the same fixture rows. A page that changes
    // its own list or form would otherwise change what the next test starts from.
    return Promise.resolve(answer(structuredClone(key ? answers[key] : { code: 200, msg: '', data: null }))) as Promise<never>
  }
})

describe('the player form', () => {
  it('takes the name only from the staff search while 自定义人员 is off, then lets it be typed with the picked id kept', async () => {
    answers['/userByKeywords'] = { code: 200, msg: '', data: [{ id: 'u-6', examineeName: '赵有脸' }] }
    answers['/insertMarkExamine'] = { code: 200, msg: '添加成功', data: null }
    const wrapper = mountPage(PlayerCreate, { markId: 'mk-1' })
    await settle()
    const name = wrapper.find('input[name="examineName"]')
    // An empty string means that the readonly attribute is present; once it is gone the wrapper
    // returns undefined, as checked further down.
    expect([name.attributes('readonly'), name.attributes('placeholder')]).toEqual(['', '请选择选手名称'])
    await wrapper.find('[data-name-row]').trigger('click')
    const vm = wrapper.vm as unknown as { popupShow: boolean; keywords: string; getPlayer(): Promise<void>; confirmPopup(): void; chosen: unknown; submit(): Promise<void> }
    expect(vm.popupShow).toBe(true)
    // Confirming with nobody chosen must leave the name empty.
    vm.confirmPopup()
    expect(fieldValue(wrapper, 'examineName')).toBe('')
    vm.keywords = '赵'
    await vm.getPlayer()
    await settle()
    expect(sentTo(fake, '/userByKeywords')).toEqual([{ keywords: '赵' }])
    await wrapper.find('[data-member]').trigger('click')
    vm.confirmPopup()
    await settle()
    // The search answer spells the field examineeName while the form holds examineName, so the
    // pick has to be carried across and not merely copied.
    expect(fieldValue(wrapper, 'examineName')).toBe('赵有脸')
    await wrapper.find('[data-switch="memberType"]').trigger('click')
    await settle()
    expect(wrapper.find('input[name="examineName"]').attributes('readonly')).toBeUndefined()
    // With the switch on, the same row no longer opens the search, so a tap there leaves the popup
    // closed and the name can be typed.
    await wrapper.find('[data-name-row]').trigger('click')
    await settle()
    expect(vm.popupShow).toBe(false)
    await type(wrapper, 'examineName', '赵医生')
    await vm.submit()
    expect(fake.feedback.lastToast()).toBe('请输入参评项目')
    await type(wrapper, 'projectName', '静脉留置针')
    await vm.submit()
    // The earlier submit without a project sent nothing, hence one body. The typed name replaces
    // the picked one while examineId stays "u-6", and the switch itself is not part of what is
    // sent.
    expect(sentTo(fake, '/insertMarkExamine')).toEqual([{ examineType: '院外', markId: 'mk-1', examineId: 'u-6', examineName: '赵医生', projectName: '静脉留置针' }])
    await vi.advanceTimersByTimeAsync(10)
    expect(fake.pageStack.calls.at(-1)?.op).toBe('navigateBack')
  })
})

describe('scoring items', () => {
  // Only row "b" has an empty remark, so the text "暂无描述说明" on the page must come from it.
  const five = ['a', 'b', 'c', 'd', 'e'].map((id) => ({ id, ruleName: `规则${id}`, remark: id === 'b' ? '' : '说明' }))

  it('deletes the third of five: the modal waits for the answer, the others keep their order', async () => {
    answers['/getMarkRule'] = { code: 200, msg: '', data: five }
    let release: () => void = () => {}
    // The current handler is passed in as "inner" before it is replaced; reading it from the fake
    // inside the new function would make that function call itself. Requests other than the delete
    // go through unchanged.
    fake.http.request = ((inner) => (o: HttpRequestOptions) => {
      if (!o.url.includes('deleteMarkRule')) return inner(o)
      fake.http.requests.push(o)
      // The delete stays pending until release is called. The real release exists only once the
      // request has been made; before that the variable holds an empty function.
      return new Promise((resolve) => (release = () => resolve(answer({ code: 200, msg: '删除成功', data: null }) as never)))
    })(fake.http.request)
    const wrapper = mountPage(RuleList, { id: 'mk-1' })
    callHook(wrapper.vm, 'onShow')
    await settle()
    expect(wrapper.text()).toContain('暂无描述说明')
    await wrapper.findAll('[data-delete]')[2].trigger('click')
    const vm = wrapper.vm as unknown as { removeShow: boolean; beforeClose(a: string): boolean | Promise<boolean>; list: { id: string }[] }
    expect(vm.removeShow).toBe(true)
    // The promise is kept and not awaited here, because it cannot finish until the test releases
    // the answer below.
    const closing = vm.beforeClose('confirm')
    await settle()
    // This is the state in between: the request for "c" is out and the modal is still open.
    expect([sentTo(fake, '/deleteMarkRule'), vm.removeShow]).toEqual([[{ id: 'c' }], true])
    release()
    await closing
    await settle()
    // The third row has index 2, and the four others stay in their places.
    expect(vm.list.map((r) => r.id)).toEqual(['a', 'b', 'd', 'e'])
    expect([vm.removeShow, fake.feedback.lastToast()]).toEqual([false, '删除成功'])
  })

  it('keeps the row and closes on a refused delete', async () => {
    answers['/getMarkRule'] = { code: 200, msg: '', data: five }
    answers['/deleteMarkRule'] = { code: 400, msg: '已有评分，不能删除', data: null }
    const wrapper = mountPage(RuleList, { id: 'mk-1' })
    callHook(wrapper.vm, 'onShow')
    await settle()
    await wrapper.findAll('[data-delete]')[0].trigger('click')
    const vm = wrapper.vm as unknown as { removeShow: boolean; beforeClose(a: string): boolean | Promise<boolean>; list: unknown[] }
    await vm.beforeClose('confirm')
    // A refusal closes the modal just as a success does; the difference is that all five rows
    // remain and the toast carries the server's reason.
    expect([vm.list.length, vm.removeShow, fake.feedback.lastToast()]).toEqual([5, false, '已有评分，不能删除'])
  })

  it('an edit with a newly picked template still sends the item’s id', async () => {
    // The second template has an empty lowest score and a fractional step, so the save below shows
    // that both pass through unaltered.
    answers['/apiRuleTemplateList'] = { code: 200, msg: '', data: [{ ruleName: '仪容仪表', remark: '整洁', highestScore: 10, lowScore: 0, stepScore: 1 }, { ruleName: '沟通能力', remark: '', highestScore: 30, lowScore: '', stepScore: 0.5 }] }
    answers['/getMarkRuleInfo'] = { code: 200, msg: '', data: { id: 'ru-1', markId: 'mk-1', ruleName: '仪容仪表', remark: '整洁', highestScore: 10, lowScore: 0, stepScore: 1 } }
    answers['/insertMarkRule'] = { code: 200, msg: '保存成功', data: null }
    const wrapper = mountPage(RuleCreate, { id: 'ru-1', markId: 'mk-1' })
    await settle()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('修改评分项')
    const vm = wrapper.vm as unknown as { pickerConfirm(v: { selectedValues: number[] }): void; submit(): Promise<void> }
    // The picker hands over an index into the templates, not a name: 1 picks "沟通能力".
    vm.pickerConfirm({ selectedValues: [1] })
    await vm.submit()
    // All the template's fields replace those of the loaded item, while its id and markId remain,
    // so the save still refers to "ru-1".
    expect(sentTo(fake, '/insertMarkRule')).toEqual([{ id: 'ru-1', markId: 'mk-1', ruleName: '沟通能力', remark: '', highestScore: 30, lowScore: '', stepScore: 0.5 }])
  })

  it('cannot save without a template name', async () => {
    answers['/apiRuleTemplateList'] = { code: 200, msg: '', data: [] }
    const wrapper = mountPage(RuleCreate, { markId: 'mk-1' })
    await settle()
    await (wrapper.vm as unknown as { submit(): Promise<void> }).submit()
    // The empty list matters as much as the toast: nothing may be sent when the check fails.
    expect([fake.feedback.lastToast(), sentTo(fake, '/insertMarkRule')]).toEqual(['请输入评分项名称', []])
  })
})

describe('judges', () => {
  // The rows cover an anonymous judge with scores due, a named one who has finished, and a named
  // one with scores due.
  const judges = [
    { id: 'j1', examineName: '钱', defaultAvatar: 'http://p/a.png', isAnonymity: 1, markCount: 20, unMarkCount: 3, averageScore: 86.5 },
    { id: 'j2', examineName: '郑', defaultAvatar: 'http://p/b.png', isAnonymity: 0, markCount: 23, unMarkCount: 0, averageScore: 82 },
    { id: 'j3', examineName: '冯', defaultAvatar: 'http://p/c.png', isAnonymity: 0, markCount: 10, unMarkCount: 13, averageScore: 79 },
  ]

  it('shows names and progress, deletes the second row locally, and hands a row to the detail', async () => {
    answers['/judgeList'] = { code: 200, msg: '', data: { list: judges, hasNextPage: false } }
    answers['/deleteJudge'] = { code: 200, msg: '删除成功', data: null }
    const wrapper = mountPage(JudgesList, { id: 'mk-1' })
    callHook(wrapper.vm, 'onShow')
    await settle()
    expect(wrapper.findAll('[data-name]').map((n) => n.text())).toEqual(['匿名评委', '郑', '冯'])
    expect(wrapper.findAll('[data-progress]').map((n) => n.text())).toEqual(['剩余3未评', '已经评完了', '剩余13未评'])
    const vm = wrapper.vm as unknown as { selectSheet(a: { name: string }): void; beforeClose(a: string): boolean | Promise<boolean> }
    // The row tap has to come first, since it fixes which judge the sheet's action and the
    // confirmation apply to.
    await wrapper.findAll('[data-row]')[1].trigger('click')
    vm.selectSheet({ name: '删除该评委数据' })
    await vm.beforeClose('confirm')
    await settle()
    expect(sentTo(fake, '/deleteJudge')).toEqual([{ id: 'j2' }])
    expect(wrapper.findAll('[data-name]').map((n) => n.text())).toEqual(['匿名评委', '冯'])
    // Still one list request after the delete, so the row was taken out of the loaded list and not
    // by a reload.
    expect(sentTo(fake, '/judgeList')).toHaveLength(1)
    await wrapper.findAll('[data-row]')[0].trigger('click')
    vm.selectSheet({ name: '查看评分数据' })
    // The fields are picked by name to spell out what the detail page receives: unMarkCount is
    // left out, and markId is added from the list page's own item.
    const { markCount, averageScore, defaultAvatar, examineName, isAnonymity, id } = judges[0]
    expect(moves(fake).at(-1)).toEqual({ op: 'navigateTo', path: '/pages/score-manage/judges-detail', item: { id, averageScore, defaultAvatar, examineName, markCount, isAnonymity, markId: 'mk-1' } })
  })

  it.each([
    ['an anonymous judge', judges[0], true, '匿名评委'],
    ['a named judge', judges[1], false, '郑'],
  ])('the detail head of %s: picture or name square', async (_, judge, picture, name) => {
    // The answer holds only score rows, so the head of the page must draw the avatar, name and
    // count from the route item.
    answers['/judgeInfo'] = { code: 200, msg: '', data: { list: [{ examineName: '李护士1', projectName: '项目1', gradeNum: 50 }], hasNextPage: false } }
    const wrapper = mountPage(JudgesDetail, { ...judge, markId: 'mk-1' })
    callHook(wrapper.vm, 'onShow')
    await settle()
    expect([wrapper.find('[data-avatar]').exists(), wrapper.find('[data-name]').text()]).toEqual([picture, name])
    // One show sends one request for the first page, and it needs both the judge's id and the
    // competition's markId.
    expect(sentTo(fake, '/judgeInfo')).toEqual([{ pageNum: 1, pageSize: 10, id: judge.id, markId: 'mk-1' }])
    expect(wrapper.text()).toContain(`评分${judge.markCount}次`)
  })
})
