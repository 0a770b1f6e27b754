// @vitest-environment happy-dom
// The credit form as a user works it, on the fake platform.
import { describe, expect, it, vi } from 'vitest'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { createFakeImages, type FakeImages } from '@/platform/testing/images'
import { createFakeUpload, uploadAnswer, type FakeUpload } from '@/platform/testing/upload'
import { eachTestOnFreshPlatform, openPage, sentTo, settle } from '@/platform/testing/pageHarness'
import type { HttpRequestOptions, UploadFileOptions, UploadFileResult } from '@/platform'
import CreditApplyPage from './credit-apply.vue'

// Only `insertTableData` is replaced, by one that resolves at once; the spread keeps the module's
// real exports for whatever else imports them.
vi.mock('@/common/utils/sqlite', async (original) => ({ ...(await original()), insertTableData: vi.fn(() => Promise.resolve()) }))

let fake: FakePlatformHandles
let upload: FakeUpload
let images: FakeImages
/**
 * Answers by path ending, emptied before each test. The request handler looks them up when a
 * request arrives, so a test may fill them after the platform is installed.
 */
let answers: Record<string, unknown>

eachTestOnFreshPlatform(() => {
  upload = createFakeUpload()
  images = createFakeImages()
  fake = installFakePlatform({ upload, images })
  answers = {}
  fake.http.request = (o: HttpRequestOptions) => {
    fake.http.requests.push(o)
    // The base lets a relative address parse, and `pathname` drops the query, so a key like
    // "/api/CreditType/pageList" matches with or without parameters.
    const path = new URL(o.url, 'http://x').pathname
    const key = Object.keys(answers).find((k) => path.endsWith(k))
    return Promise.resolve(answer(key ? answers[key] : { code: 200, msg: '', data: null })) as Promise<never>
  }
})

describe('the credit form', () => {
  it('shows three tiles uploading at once when three pictures are picked, and turns them one by one', async () => {
    answers['/api/CreditType/pageList'] = { code: 200, msg: '', data: { list: [{ id: 'ct-1', creditTypeName: '继续教育学分' }] } }
    // One resolver per upload started, in call order, so the length of `pending` tells how many
    // uploads the page has begun.
    const pending: ((r: UploadFileResult) => void)[] = []
    // Each upload answers when the test says so.
    upload.uploadFile = (o: UploadFileOptions) => {
      upload.calls.push(o)
      return new Promise<UploadFileResult>((resolve) => pending.push(resolve))
    }
    images.choices.push(['blob:p1', 'blob:p2', 'blob:p3'])
    const { wrapper: page } = openPage(CreditApplyPage)
    await settle()
    await page.find('[data-add-picture]').trigger('click')
    await settle()
    // Read from the page anew at each call, because the statuses change between the steps.
    const statuses = () => (page.vm as unknown as { fileList: { status: string }[] }).fileList.map((f) => f.status)
    expect(statuses()).toEqual(['uploading', 'uploading', 'uploading'])
    expect(page.findAll('.van-uploader__preview')).toHaveLength(3)
    expect(page.findAll('.van-uploader__mask-message').map((m) => m.text())).toEqual(['上传中', '上传中', '上传中'])
    // Three tiles wait but only one upload runs: the entries go out one after another, and the
    // next starts when the one before has answered.
    expect(pending).toHaveLength(1)
    pending[0](uploadAnswer({ code: 200, msg: '', data: { filePath: 'uploadfiles/mobile/1.png' } }))
    await settle()
    expect(statuses()).toEqual(['success', 'uploading', 'uploading'])
    expect(pending).toHaveLength(2)
    // A refusal in the answer's body: the tile fails, its `msg` becomes the toast, and the third
    // upload still starts.
    pending[1](uploadAnswer({ code: 500, msg: '上传失败：文件校验未通过', data: null }))
    await settle()
    expect(statuses()).toEqual(['success', 'failed', 'uploading'])
    expect(fake.feedback.lastToast()).toBe('上传失败：文件校验未通过')
    // Saving now would send the running upload's local address: refused until it answers.
    const vm = page.vm as unknown as { applyTime: string; applyTypeId: string; applyNumber: number; content: string; submit(): Promise<void> }
    Object.assign(vm, { applyTime: '2024-03-05', applyTypeId: 'ct-1', applyNumber: 3, content: '培训' })
    // One picture has succeeded by now, yet the form is refused, because `creditCheck` looks for a
    // running upload before it looks for a finished one.
    await vm.submit()
    expect(fake.feedback.lastToast()).toBe('图片上传中，请稍候')
    pending[2](uploadAnswer({ code: 200, msg: '', data: { filePath: 'uploadfiles/mobile/3.png' } }))
    await settle()
    expect(statuses()).toEqual(['success', 'failed', 'success'])
    expect(page.findAll('.van-uploader__preview')).toHaveLength(3)
    await vm.submit()
    const sent = sentTo(fake, '/api/Examinee/AddApprovalCredits') as Record<string, unknown>[]
    // A single request after two submits shows that the refused one sent nothing.
    expect(sent).toHaveLength(1)
    // Cutting each address down to its file name leaves the server's base out of the comparison.
    // The failed second picture is missing and the other two keep their grid order.
    expect(String(sent[0].scoreFile).split(',').map((u) => u.replace(/^.*\//, ''))).toEqual(['1.png', '3.png'])
    expect(sent[0]).toMatchObject({ obtainTime: '2024-03-05 00:00:00', score: 3, scoreType: 'ct-1', resourceName: '培训' })
  })
})
