// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { $apiList } from '@/common/api'
import { $utils } from '@/common/utils'
import { $config } from '@/config'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import type { FakeCameraPreview } from '@/platform/testing/cameraPreview'
import { eachTestOnFreshPlatform, settle } from '@/platform/testing/pageHarness'
import FaceVerify from './face-verify.vue'
import { base64Part, faceFailLog, pictureDataUrl } from './faceVerify'

let fake: FakePlatformHandles
/**
 * Collects the payloads of the app-wide event in order; both variables are replaced by the setup
 * below, so the helpers read them when called instead of keeping a copy.
 */
let verifyResults: unknown[]

eachTestOnFreshPlatform(() => {
  fake = installFakePlatform()
  verifyResults = []
  fake.platform.events.on('verifyResult', (p) => void verifyResults.push(p))
})

const preview = () => fake.platform.cameraPreview as FakeCameraPreview
/**
 * Counts comparison requests only; the failure log goes to the same fake HTTP layer but does not
 * match this address ending.
 */
const comparisons = () => fake.http.requests.filter((r) => r.url.endsWith('/api/face/faceIdentify')).length

/** The answers of a failed comparison, its failure log and a matching comparison, in the order they are asked. */
const COMPARE_FAILED_THEN_MATCHED = [
  answer({ code: 200, msg: '人脸比对失败', data: false }),
  answer({ code: 200, msg: '', data: null }),
  answer({ code: 200, msg: '验证成功', data: true }),
]

/**
 * Lets pending promises run, then timers due now, then the promises those timers started. It needs
 * fake timers to be active. The settle used here comes from the page harness, not from the value
 * helpers, where the same name wraps a server call.
 */
async function flush(): Promise<void> {
  await settle()
  await vi.advanceTimersByTimeAsync(0)
  await settle()
}

function mountCamera(props: Record<string, unknown>) {
  return mount(FaceVerify, { props, global: { mocks: { $utils, $apiList, $config, $dictData: {} } }, attachTo: document.body })
}

describe('the picture of a snapshot', () => {
  it.each([
    ['a JPEG', '/9j/4AAQSkZJRg==', 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='],
    ['a PNG', 'iVBORw0KGgoAAAANSUhEUg==', 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg=='],
  ])('reads %s as a data URL of its kind, and gives its Base64 part back', async (_, base64, dataUrl) => {
    const path = await fake.platform.files.writeBase64(base64, '')
    expect(await pictureDataUrl(path)).toBe(dataUrl)
    // The way back must return exactly the text that was stored, since base64Part cuts everything
    // up to and including "base64,".
    expect(base64Part(dataUrl)).toBe(base64)
  })

  // Ids are turned into text, so 7 becomes "7", and an absent id leaves its key out altogether.
  // memberId is never copied, and a stored value that is not a record adds nothing. With both
  // flags false the remark is the one for a check during the exam.
  it.each([
    ['an exam in progress', { examId: 7, memberId: 70, examineId: 'u-1' }, { examId: '7', examineId: 'u-1' }],
    ['none stored', '', {}],
    ['a record without ids', { memberId: 70 }, {}],
  ])('names the exam and the user of %s in the failure log', (_, exam, ids) => {
    expect(faceFailLog(exam, 'data:image/jpeg;base64,AA', { isBefore: false, isSubmit: false })).toEqual({ ...ids, faceBase: 'data:image/jpeg;base64,AA', remark: '考中校验' })
  })
})

describe('the face camera on its own', () => {
  it('takes a snapshot by itself autoTake seconds after the preview starts and again after each failure', async () => {
    // The order matters: the second answer is used up by the failure log, so without it the log
    // would take the matching answer meant for the second comparison.
    fake.http.answers.push(...COMPARE_FAILED_THEN_MATCHED)
    const camera = mountCamera({ autoTake: 2, allowFailTimes: 3 })
    // The preview starts 50 ms after the first render.
    await vi.advanceTimersByTimeAsync(2049)
    // The first snapshot is due at 50 + 2000 = 2050 ms. At 2049 ms nothing may have been compared;
    // two more milliseconds pass the mark.
    expect(comparisons()).toBe(0)
    await vi.advanceTimersByTimeAsync(2)
    await flush()
    expect(comparisons()).toBe(1)
    // The clock stands at 2051 ms, so this leads to 4048 ms, still short of two seconds after the
    // failure; the next step reaches 4050 ms and the second comparison.
    await vi.advanceTimersByTimeAsync(1997)
    expect(comparisons()).toBe(1)
    await vi.advanceTimersByTimeAsync(2)
    await flush()
    expect(comparisons()).toBe(2)
    // The failed comparison sends no event; only the match does, carrying the answer's data.
    expect(verifyResults).toEqual([{ isSubmit: false, result: true }])
    camera.unmount()
  })

  it('without showCamera it shows no loading, toast or limit modal and never asks the page to close', async () => {
    fake.http.answers.push(...COMPARE_FAILED_THEN_MATCHED)
    const camera = mountCamera({ showCamera: false })
    // Passes the 50 ms start delay, so the preview is running before the first tap.
    await vi.advanceTimersByTimeAsync(60)
    await camera.find('[data-take]').trigger('click')
    await flush()
    expect(camera.vm.failTimes).toBe(1)
    expect(camera.vm.maxShow).toBe(false)
    // Set back by hand, so the second snapshot starts from a count of zero.
    camera.vm.failTimes = 0
    await camera.find('[data-take]').trigger('click')
    await flush()
    // Gives anything delayed, such as a close request, 1.5 seconds of fake time to show up before
    // the checks that nothing did.
    await vi.advanceTimersByTimeAsync(1500)
    expect(verifyResults).toEqual([{ isSubmit: false, result: true }])
    expect(fake.feedback.loadingShown).toBe(0)
    expect(fake.feedback.toasts).toEqual([])
    expect(camera.emitted('close')).toBeUndefined()
    // One create and one start for two snapshots: the preview keeps running after a failure.
    expect(preview().calls).toEqual(['create:front', 'start', 'snapshot', 'snapshot'])
    camera.unmount()
  })
})
