// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { eachTestOnFreshPlatform } from '@/platform/testing/pageHarness'
import { mountWith } from '@/pages/live/testing'
import MeetingPasswordPopup, { type PasswordJoin } from './meetingPasswordPopup.vue'

let fake: FakePlatformHandles
// The installer is handed over as a function so that it can run again for each test. It also
// renews `fake`, which the tests read afterwards.
eachTestOnFreshPlatform(() => (fake = installFakePlatform()))

/**
 * Mounts the popup with a listener that collects its joins, then opens it through `show`, as a
 * page would through a ref. The tick lets the content render. `field` and `button` search the
 * whole document anew on each call, so they do not hold on to elements from an earlier render.
 */
async function opened() {
  const joins: PasswordJoin[] = []
  const w = mountWith(MeetingPasswordPopup, () => ({ onClickJoin: (j: PasswordJoin) => joins.push(j) })).wrapper
  const popup = w.findComponent(MeetingPasswordPopup).vm as unknown as { show(id: unknown): void; visible: boolean; text: string }
  popup.show('826402')
  await nextTick()
  const field = () => document.querySelector<HTMLInputElement>('input[name="meetingPassword"]')!
  const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.meeting-password button')].find((b) => b.textContent === text)!
  return { joins, popup, field, button }
}

describe('meetingPasswordPopup', () => {
  it('asks for a password before it emits, then emits the number and the text and stays open', async () => {
    const { joins, popup, field, button } = await opened()
    expect(field().placeholder).toBe('请输入会议密码')
    button('加入').click()
    expect(fake.feedback.lastToast()).toBe('请输入密码')
    expect(joins).toEqual([])
    field().value = '2468'
    // Setting `value` from a script fires no event, so without this one the component would not
    // learn of the typed text and would ask for the password again.
    field().dispatchEvent(new Event('input'))
    button('加入').click()
    expect(joins).toEqual([{ id: '826402', text: '2468' }])
    expect(popup.visible).toBe(true)
  })

  it('empties the field on every show; "取消" closes it', async () => {
    const { popup, button } = await opened()
    // Plants leftover text directly, so that the empty field after the second `show` can only come
    // from `show` itself.
    popup.text = 'old'
    popup.show(1001)
    expect(popup.text).toBe('')
    button('取消').click()
    expect(popup.visible).toBe(false)
  })
})
