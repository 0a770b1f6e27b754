// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { HttpRequestOptions } from '@/platform'
import { callHook } from '@/platform/runtime/hooks'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import type { FakeImages } from '@/platform/testing/images'
import { eachTestOnFreshPlatform, mountPage, moves, settle, sentTo } from '@/platform/testing/pageHarness'
import OtherRead from './components/other-read.vue'
import UpgradeExamine from './upgrade-examine.vue'
import CertificateExamine from './certificate-examine.vue'

type Reply = ReturnType<typeof answer>
/**
 * The setup below replaces both variables with new values, and the request function reads
 * `replies` when a request comes in. A test can therefore swap an answer between two shows without
 * installing anything again.
 */
let fake: FakePlatformHandles
/** Answers by path; a pending promise holds the answer back until the test resolves it. */
let replies: Record<string, () => Reply | Promise<Reply>>

eachTestOnFreshPlatform(() => {
  fake = installFakePlatform()
  replies = {}
  // The request is recorded before it is answered, so a call whose answer is still held already
  // counts in `sentTo` and in `fake.http.requests`.
  fake.http.request = (o: HttpRequestOptions) => {
    fake.http.requests.push(o)
    // The query is cut off before the match by path ending. The first matching key wins, and a
    // path without a reply gets code 200 with null data, so a test lists just the answers it cares
    // about.
    const path = Object.keys(replies).find((p) => o.url.split('?')[0].endsWith(p))
    return Promise.resolve(path ? replies[path]() : answer({ code: 200, msg: '', data: null })) as Promise<never>
  }
})

const ok = (data: unknown, msg = '') => answer({ code: 200, msg, data })

function held(): { promise: Promise<Reply>; resolve(r: Reply): void } {
  // A promise runs its executor synchronously, so `resolve` is assigned before the return; the `!`
  // tells the type checker so.
  let resolve!: (r: Reply) => void
  const promise = new Promise<Reply>((r) => (resolve = r))
  return { promise, resolve }
}

const dialogButton = (kind: 'confirm' | 'cancel') => document.body.querySelector<HTMLButtonElement>(`.van-dialog__${kind}`)
const dialogShown = () => {
  const dialog = document.body.querySelector<HTMLElement>('.van-dialog')
  // A closed dialog can remain in the document with display none, so its presence alone does not
  // mean it is open.
  return !!dialog && dialog.style.display !== 'none'
}

describe('OtherRead', () => {
  it('titles the popup with the count of the list it shows, 0 with the empty state', async () => {
    const exams = [
      { examName: '理论考核', totalScore: 88 },
      { examName: '核心制度考试', totalScore: 76 },
    ]
    const wrapper = mount(OtherRead, { props: { otherInfo: { examIsStandardList: exams, operationIsStandardList: [] } }, attachTo: document.body })
    expect(wrapper.find('[data-standard]').text()).toBe('--')
    await wrapper.find('[data-see-theory]').trigger('click')
    await settle()
    expect(document.body.querySelector('[data-exam-title]')?.textContent).toBe('考试情况（2场）')
    expect([...document.body.querySelectorAll('[data-exam]')].map((e) => e.textContent)).toEqual(['理论考核88', '核心制度考试76'])
    // The popup is still open from the first list here, so title and rows must follow the newly
    // chosen list rather than the first one.
    await wrapper.find('[data-see-operation]').trigger('click')
    await settle()
    expect(document.body.querySelector('[data-exam-title]')?.textContent).toBe('考试情况（0场）')
    expect(document.body.querySelectorAll('[data-exam]')).toHaveLength(0)
    expect(document.body.querySelector('.l-empty')).not.toBeNull()
    wrapper.unmount()
  })
})

/**
 * approvalProcess 19 lies just below the limit of 20, so the reviewer's bar shows. bonusItem is
 * JSON text holding one item with two pictures and no score yet; the missing score is what blocks
 * the first approval attempt.
 */
const PROMOTION = {
  id: 'promo-1',
  examineId: 'u-9',
  nurseLevel: 'N1',
  applicationLevel: 'N2',
  approvalProcess: 19,
  careDays: 0,
  bonusItem: JSON.stringify([{ title: '发表护理论文', fileList: [{ url: 'http://p/a.png' }, { url: 'http://p/b.png' }], remark: '' }]),
  approvalList: [{ approvalProcess: '提交申请', createTime: '2026-12-07 17:40:00' }, { approvalProcess: '护士长审核', createTime: '' }],
}

describe('the promotion review', () => {
  it('reads the applicant only after the record, and reads the record again on every show', async () => {
    replies['/myPromotionInfo'] = () => ok(PROMOTION)
    replies['/getExamineInfo'] = () => ok({ examineeName: '李静', phone: '138', traineeTitle: '护师' })
    const wrapper = mountPage(UpgradeExamine, { id: 'promo-1', status: 1, isAudit: 1 })
    callHook(wrapper.vm, 'onShow')
    await settle()
    // The order matters: the applicant's request needs `examineId`, here u-9, which comes from the
    // record's answer.
    expect(fake.http.requests.map((r) => r.url.split('?')[0].split('/').pop())).toEqual(['myPromotionInfo', 'getExamineInfo'])
    expect(sentTo(fake, '/getExamineInfo')).toEqual([{ examineId: 'u-9' }])
    expect(wrapper.find('[data-examinee]').text()).toBe('李静')
    expect(wrapper.find('[data-row="责护天数"] [data-value]').text()).toBe('0天')
    expect(wrapper.find('[data-bar]').exists()).toBe(true)
    // 50 is not below 20, so the bar vanishes here if the second show uses the new answer.
    replies['/myPromotionInfo'] = () => ok({ ...PROMOTION, approvalProcess: 50 })
    callHook(wrapper.vm, 'onShow')
    await settle()
    expect(sentTo(fake, '/myPromotionInfo')).toEqual([{ id: 'promo-1' }, { id: 'promo-1' }])
    expect(wrapper.find('[data-bar]').exists()).toBe(false)
  })

  it('keeps "确定" busy until the approval answers, then closes on a 400 and stays on the page', async () => {
    replies['/myPromotionInfo'] = () => ok(PROMOTION)
    const approval = held()
    replies['/approvePromotion'] = () => approval.promise
    const wrapper = mountPage(UpgradeExamine, { id: 'promo-1' })
    callHook(wrapper.vm, 'onShow')
    await settle()
    await wrapper.find('[data-agree]').trigger('click')
    // The item has no `score` yet, so firstUnscored gives 1 and the toast names item 1.
    expect(fake.feedback.lastToast()).toBe('请给第1项加分项目评分')
    await wrapper.find('input[name="score-1"]').setValue('2.5')
    await wrapper.find('[data-agree]').trigger('click')
    await settle()
    expect(dialogShown()).toBe(true)
    dialogButton('confirm')!.click()
    await settle()
    // The held approval keeps the request unanswered through settle, which makes the busy state
    // observable.
    expect(dialogButton('confirm')!.className).toContain('van-button--loading')
    expect(sentTo(fake, '/approvePromotion')).toHaveLength(1)
    // A second tap while busy sends nothing more.
    dialogButton('confirm')!.click()
    await settle()
    expect(sentTo(fake, '/approvePromotion')).toHaveLength(1)
    expect(sentTo(fake, '/approvePromotion')[0]).toMatchObject({ id: 'promo-1', approvalProcess: 20, bonusScore: 2.5 })
    // A refusal still ends the busy state: the dialog closes and the server's text is toasted, but
    // no navigateBack may follow.
    approval.resolve(answer({ code: 400, msg: '该申请已审核', data: null }))
    await settle()
    expect(dialogShown()).toBe(false)
    expect(fake.feedback.lastToast()).toBe('该申请已审核')
    expect(fake.pageStack.calls.filter((c) => c.op === 'navigateBack')).toHaveLength(0)
  })

  it('opens the viewer over the tapped group, at the tapped picture', async () => {
    replies['/myPromotionInfo'] = () => ok(PROMOTION)
    // The record is still at 19, so it is isWatch that hides the bar.
    const wrapper = mountPage(UpgradeExamine, { id: 'promo-1', isWatch: true })
    callHook(wrapper.vm, 'onShow')
    await settle()
    expect(wrapper.find('[data-bar]').exists()).toBe(false)
    await wrapper.findAll('[data-photos="bonus-0"] [data-photo]')[1].trigger('click')
    // `current` counts from 0: the second picture of the group gives 1.
    expect((fake.platform.images as FakeImages).previews).toEqual([{ urls: ['http://p/a.png', 'http://p/b.png'], current: 1 }])
  })
})

describe('the certificate review', () => {
  it('approves through the busy modal, then reads the record again: stamp, no bar', async () => {
    // The reply below reads `step` when it is called, so changing it later changes what the second
    // load returns.
    let step = 0
    replies['/certificateInfo'] = () => ok({ id: 'cert-1', certificateName: '护士执业证书', certificateUrl: 'http://p/1.png,,http://p/3.png', stepStatus: step })
    const approval = held()
    replies['/auditCertificate'] = () => approval.promise
    const wrapper = mountPage(CertificateExamine, { id: 'cert-1', status: 0, isAudit: '1' })
    callHook(wrapper.vm, 'onShow')
    await settle()
    expect(wrapper.find('[data-head]').text()).toBe('等待您审核')
    expect(wrapper.findAll('[data-caption]').map((c) => c.text())).toEqual(['护士执业证书正面', '护士执业证书背面', '职称证书'])
    await wrapper.findAll('[data-photo] img')[2].trigger('click')
    expect((fake.platform.images as FakeImages).previews).toEqual([{ urls: ['http://p/1.png', 'http://p/3.png'], current: 1 }])
    await wrapper.find('[data-agree]').trigger('click')
    await settle()
    dialogButton('confirm')!.click()
    await settle()
    expect(dialogButton('confirm')!.className).toContain('van-button--loading')
    expect(sentTo(fake, '/auditCertificate')).toEqual([{ id: 'cert-1', stepStatus: 1, remark: '' }])
    // This has to come before the approval is released, because the page loads the record again
    // once the answer arrives.
    step = 1
    approval.resolve(ok(null, '审核成功'))
    await settle()
    expect(dialogShown()).toBe(false)
    expect(fake.feedback.lastToast()).toBe('审核成功')
    // One load comes from onShow, the other from the approval.
    expect(sentTo(fake, '/certificateInfo')).toHaveLength(2)
    expect(wrapper.find('[data-stamp]').attributes('data-stamp')).toBe('agree')
    expect(wrapper.find('[data-agree]').exists()).toBe(false)
    expect(moves(fake)).toEqual([])
  })

  it('shows no bar for isAudit "0" even while the certificate waits', async () => {
    replies['/certificateInfo'] = () => ok({ id: 'cert-1', certificateName: '健康证', certificateUrl: 'http://p/1.png,,', stepStatus: 0 })
    // The text "0" is truthy in JavaScript, so a plain truth test on isAudit would show the bar
    // while the certificate waits at stepStatus 0.
    const wrapper = mountPage(CertificateExamine, { id: 'cert-1', isAudit: '0' })
    callHook(wrapper.vm, 'onShow')
    await settle()
    expect(wrapper.find('[data-head]').text()).toBe('等待您审核')
    expect(wrapper.find('[data-agree]').exists()).toBe(false)
  })
})
