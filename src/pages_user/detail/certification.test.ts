// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import type { FakeImages } from '@/platform/testing/images'
import type { FakeUpload } from '@/platform/testing/upload'
import { uploadFailure } from '@/platform/testing/upload'
import { eachTestOnFreshPlatform, mountPage, sentTo, settle } from '@/platform/testing/pageHarness'
import { auditState, certificationError, emptyForm, isLocked } from './certification'
import CertificationPage from './certification.vue'

/** The page's own state, for what the screen does not show. */
const state = (w: { vm: unknown }) => w.vm as InstanceType<typeof CertificationPage>


/**
 * Undefined until the callback below has run, so helpers must read it when called and not while
 * the tests are being collected.
 */
let fake: FakePlatformHandles

eachTestOnFreshPlatform(() => {
  fake = installFakePlatform()
})

/**
 * The number the checks accept. The refused one in the table further down differs in its last
 * character alone, so testing the length and the digits would not be enough.
 */
const ID = '11010519491231002X'

describe('the lock, decided from the record', () => {
  // A record locks once it has a portrait picture, unless its status is "2", as text or number. An
  // unknown or absent status therefore locks too, with an empty state text, while status "3"
  // without a picture leaves the form open.
  it.each([
    ['no record yet', undefined, false, ''],
    ['no picture', { auditStatus: '3' }, false, '审核中'],
    ['under review', { portraitPic: 'p', auditStatus: '3' }, true, '审核中'],
    ['approved', { portraitPic: 'p', auditStatus: '1' }, true, '已通过'],
    ['rejected', { portraitPic: 'p', auditStatus: '2' }, false, '已驳回'],
    ['rejected, as a number', { portraitPic: 'p', auditStatus: 2 }, false, '已驳回'],
    ['another state', { portraitPic: 'p', auditStatus: '9' }, true, ''],
    ['a face picture alone', { portraitPic: 'p' }, true, ''],
  ])('%s: locked %s, state %j', (_, record, locked, text) => {
    // `isLocked` takes the whole record, even undefined, whereas `auditState` takes the bare
    // status.
    expect(isLocked(record)).toBe(locked)
    expect(auditState((record as { auditStatus?: unknown } | undefined)?.auditStatus).text).toBe(text)
  })
})

describe('the application checks, in order', () => {
  // A form that passes every check; each row below spoils one part of it, so the message can come
  // from that part alone. `certName` and `certPic` stay optional.
  const full = { ...emptyForm(), realName: '林小护', identityCardNum: ID, portraitPic: 'a', nationalPic: 'b', nurseCert: 'c' }
  it.each([
    [{}, '请输入姓名'],
    [{ realName: '  ' }, '请输入姓名'],
    [{ identityCardNum: '110105194912310021' }, '请输入正确的身份证号'],
    [{ identityCardNum: '' }, '请输入正确的身份证号'],
    [{ portraitPic: '' }, '请上传身份证正面照'],
    [{ nationalPic: '' }, '请上传身份证国徽照'],
    [{ nurseCert: '' }, '请上传您的护士证照片'],
    [{ certName: '', certPic: '' }, ''],
  ])('%j → %j', (change, error) => {
    // An empty change stands for the untouched form, not for `full`, which would pass and give no
    // message.
    const form = Object.keys(change).length ? { ...full, ...change } : emptyForm()
    expect(certificationError(form)).toBe(error)
  })
})

describe('the certification page', () => {
  // Functions rather than constants, since `fake` has no value yet when this block is collected.
  const images = () => fake.platform.images as FakeImages
  const upload = () => fake.platform.upload as FakeUpload

  function open(record: Record<string, unknown>) {
    // The record is queued before mounting, because the page asks for it as it opens.
    fake.http.answers.push(answer({ code: 200, msg: '', data: record }))
    return mountPage(CertificationPage)
  }

  it('under review: status, inputs disabled, tiles do nothing, no "提交"', async () => {
    const page = open({ realName: '郑审核', idcard: ID, portraitPic: '/p.png', auditStatus: '3', auditReply: '' })
    await settle()
    expect(page.find('.certification__status').text()).toBe('当前状态:审核中')
    expect(page.findAll('input').every((i) => (i.element as HTMLInputElement).disabled)).toBe(true)
    // A picture is ready to be chosen, so the zero calls below come from the locked tile and not
    // from an empty queue.
    images().choices.push(['/tmp/a.png'])
    await page.find('[data-key="nationalPic"]').trigger('click')
    await settle()
    expect([images().chooseCalls.length, page.find('.certification__submit').exists()]).toEqual([0, false])
  })

  it('rejected: the reply, the form filled and open; an upload fills its tile without an indicator, a failed one toasts', async () => {
    const page = open({ realName: '何驳回', idcard: ID, portraitPic: '/p.png', nationalPic: '/n.png', nurseCert: '/c.png', certificateName: '主管护师', certificatePic: '', auditStatus: '2', auditReply: '照片模糊' })
    await settle()
    expect(page.find('.certification__reply').text()).toBe('照片模糊')
    expect((page.find('input[name="certName"]').element as HTMLInputElement).value).toBe('主管护师')
    // Two choices for the two taps to come: the first for `certPic`, the second for `nurseCert`.
    images().choices.push(['/tmp/a.png'], ['/tmp/b.png'])
    await page.find('[data-key="certPic"]').trigger('click')
    await settle()
    expect(state(page).params.certPic).toMatch(/\/uploadfiles\/fake\/1\.png$/)
    // Read before the failing upload is queued, so it speaks for the successful one alone: no
    // loading indicator and no toast.
    expect([fake.feedback.loadingShown, fake.feedback.toasts.length]).toEqual([0, 0])
    upload().answers.push(uploadFailure())
    await page.find('[data-key="nurseCert"]').trigger('click')
    await settle()
    // A failed upload must leave the earlier picture in place; clearing the tile would lose a
    // certificate the record already had.
    expect([state(page).params.nurseCert, fake.feedback.lastToast()]).toEqual(['/c.png', '上传失败'])
  })

  it('an incomplete application sends nothing; a complete one goes and opens the success page', async () => {
    const page = open({})
    await settle()
    await page.find('.certification__submit').trigger('click')
    // No `settle` is needed before this line: the form check answers without waiting for the
    // server.
    expect([fake.feedback.lastToast(), sentTo(fake, '/api/ExamineeRelation/CertifateAuth').length]).toEqual(['请输入姓名', 0])
    // The values are written into the page's existing `params`, which spares the test three
    // uploads and keeps the object the page already holds.
    Object.assign(state(page).params, { realName: '林小护', identityCardNum: ID, portraitPic: 'a', nationalPic: 'b', nurseCert: 'c' })
    fake.http.answers.push(answer({ code: 200, msg: '提交成功，请等待审核', data: null }))
    await page.find('.certification__submit').trigger('click')
    await settle()
    // The optional fields go as empty strings and are not left out, so the whole form is compared
    // exactly.
    expect(sentTo(fake, '/api/ExamineeRelation/CertifateAuth')).toEqual([{ realName: '林小护', identityCardNum: ID, portraitPic: 'a', nationalPic: 'b', nurseCert: 'c', certName: '', certPic: '' }])
    expect(fake.pageStack.calls).toEqual([{ op: 'navigateTo', url: '/pages/pubilc/feedback?deltaIndex=2' }])
  })
})
