// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { eachTestOnFreshPlatform, mountPage, moves, settle } from '@/platform/testing/pageHarness'
import SetFacePage from './set-face.vue'

/**
 * Mounts the face entry page on a fake platform and checks its title, lead text, picture and three
 * tips, then the page move that its start button makes.
 */
let fake: FakePlatformHandles

eachTestOnFreshPlatform(() => {
  fake = installFakePlatform()
})

describe('the face entry page', () => {
  it('explains the entry with its picture and three tips', () => {
    const page = mountPage(SetFacePage)
    expect(page.find('.set-face__title').text()).toBe('人脸录入')
    expect(page.find('.set-face__lead').text()).toBe('录入后方可加入设置人脸验证的考试')
    // Matching the end of the path, as the tips below match the file name alone, leaves the folder
    // free to change.
    expect(page.find('.set-face__picture').attributes('src')).toMatch(/img\.png$/)
    expect(page.findAll('.set-face__tip').map((t) => [t.find('img').attributes('src')?.split('/').pop(), t.text()])).toEqual([
      ['icon-1.png', '人脸置于轮廓内'],
      ['icon-2.png', '保持光线充足'],
      ['icon-3.png', '跟随提示操作'],
    ])
  })

  it('"开始录入" puts the face camera in its place, in entry mode, so the finished entry returns to the opener', async () => {
    const page = mountPage(SetFacePage)
    await page.find('.l-submit button').trigger('click')
    await settle()
    // redirectTo drops this page from the stack, so going back from the camera lands on whoever
    // opened it; navigateTo would return here instead.
    expect(moves(fake)).toEqual([{ op: 'redirectTo', path: '/pages/pubilc/face-verify', item: { isEntry: 1 } }])
  })
})
