// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { eachTestOnFreshPlatform, mountPage, sentTo, settle } from '@/platform/testing/pageHarness'
import { searchGroups, withoutMembership } from './group-info'
import GroupInfoPage from './group-info.vue'

/** The page's own state, for what the screen does not show. */
const state = (w: { vm: unknown }) => w.vm as InstanceType<typeof GroupInfoPage>


/**
 * Reassigned by the callback below, so answers queued and requests recorded in one test do not
 * carry over into the next.
 */
let fake: FakePlatformHandles

eachTestOnFreshPlatform(() => {
  fake = installFakePlatform()
})

/**
 * Built to separate the search rules: 2 and 3 differ only in the case of "PICC" within the name's
 * prefix, 1 and 3 share a leader, and 4 has no `leaderName` at all, which the search must pass
 * over without throwing.
 */
const GROUPS = [
  { id: 1, groupName: '重症护理学组', leaderName: '周护士长' },
  { id: 2, groupName: 'PICC维护学组', leaderName: '钱监考' },
  { id: 3, groupName: 'picc导管学组', leaderName: '周护士长' },
  { id: 4, groupName: '伤口造口学组' },
]

describe('the group search', () => {
  // "PICC" finds only 2 and "picc" only 3, because `includes` compares case exactly. "周护士长"
  // matches through the leader's name, and "学组" is part of each group name, so it gives the same
  // four ids as the empty keyword.
  it.each([
    ['', [1, 2, 3, 4]],
    ['周护士长', [1, 3]],
    ['PICC', [2]],
    ['picc', [3]],
    ['伤口', [4]],
    ['暂无', []],
    ['学组', [1, 2, 3, 4]],
  ])('%j lists %j in server order', (keyword, ids) => {
    expect(searchGroups(GROUPS, keyword).map((g) => g.id)).toEqual(ids)
  })

  it('leaving removes the first membership of exactly that id', () => {
    // Ids are compared with `===`, so the text '5' skips the number 5 in front and removes the
    // middle entry. For 6 there is no match, and the list comes back whole.
    const own = [{ groupMemberId: 5 }, { groupMemberId: '5' }, { groupMemberId: 5 }]
    expect(withoutMembership(own, '5')).toEqual([{ groupMemberId: 5 }, { groupMemberId: 5 }])
    expect(withoutMembership(own, 6)).toEqual(own)
  })
})

describe('the study group page', () => {
  function open() {
    // Answers are taken in the order queued, so they must be in place before mounting and in this
    // order: own memberships first, then the groups for the popup.
    fake.http.answers.push(
      answer({ code: 200, msg: '', data: [{ groupMemberId: 501, groupName: '重症护理学组', joinTime: '2024-03-12', leaderName: '' }] }),
      answer({ code: 200, msg: '', data: GROUPS }),
    )
    return mountPage(GroupInfoPage)
  }
  // The popup is looked up from `document.body`, not through the page wrapper, because its
  // elements are not found inside the page's own root.
  const popupChoices = () => [...document.body.querySelectorAll('.group-info__choice-name')].map((n) => n.textContent)
  const click = (selector: string) => document.body.querySelector<HTMLElement>(selector)!.click()

  it('lists own groups with "暂无" for a missing leader; manage mode swaps the time for the minus control', async () => {
    const page = open()
    await settle()
    expect(page.find('.group-info__card').text()).toBe('重症护理学组2024-03-12学组组长：暂无')
    await page.find('.group-info__manage').trigger('click')
    expect([page.find('.group-info__manage').text(), page.find('.group-info__time').exists(), page.find('.group-info__remove').exists()]).toEqual(['完成', false, true])
  })

  it('joins the chosen group: nothing without a choice, the popup stays on a refusal, closes and reloads on 200', async () => {
    const page = open()
    await settle()
    await page.find('.group-info__add').trigger('click')
    await settle()
    expect(popupChoices()).toEqual(GROUPS.map((g) => g.groupName))
    click('.group-info__join')
    // The count is still the two requests of the page load, so the join stopped before anything
    // was sent.
    expect([fake.feedback.lastToast(), fake.http.requests.length]).toEqual(['请选择要加入的学组', 2])
    document.body.querySelectorAll<HTMLElement>('.group-info__choice')[1].click()
    await settle()
    // The refusal must leave both popup and choice as they were: the second tap below chooses
    // nothing anew and still sends `groupId` 2.
    fake.http.answers.push(answer({ code: 400, msg: '该学组暂不接受加入申请', data: null }))
    click('.group-info__join')
    await settle()
    expect([fake.feedback.lastToast(), state(page).showPopup, state(page).groupInfo.id]).toEqual(['该学组暂不接受加入申请', true, 2])
    // Two answers are needed here, one for the join and one for the reload of the own groups that
    // follows it.
    fake.http.answers.push(answer({ code: 200, msg: '加入成功', data: null }), answer({ code: 200, msg: '', data: [] }))
    click('.group-info__join')
    await settle()
    expect(sentTo(fake, '/api/studyGroupMember/joinStudyGroup')).toEqual([{ groupId: 2 }, { groupId: 2 }])
    expect([state(page).showPopup, state(page).groupInfo, sentTo(fake, '/api/studyGroupMember/myStudyGroup').length]).toEqual([false, {}, 2])
  })

  it('leaves after the confirmation: a refusal keeps it open, 200 drops the card without a reload', async () => {
    const page = open()
    await settle()
    await page.find('.group-info__manage').trigger('click')
    await page.find('.group-info__remove').trigger('click')
    await settle()
    fake.http.answers.push(answer({ code: 400, msg: '组长不能退出学组', data: null }))
    click('.group-info__modal .van-dialog__confirm')
    await settle()
    expect([fake.feedback.lastToast(), state(page).showModal, page.findAll('.group-info__card').length]).toEqual(['组长不能退出学组', true, 1])
    fake.http.answers.push(answer({ code: 200, msg: '退出成功', data: null }))
    click('.group-info__modal .van-dialog__confirm')
    await settle()
    expect(sentTo(fake, '/api/studyGroupMember/exitStudyGroup')).toEqual([{ groupMemberId: 501 }, { groupMemberId: 501 }])
    expect([state(page).showModal, page.findAll('.group-info__card').length, page.find('.l-empty').exists()]).toEqual([false, 0, true])
    // Still the single read from the page load: the card went through a local removal, and with
    // the list empty the placeholder shows.
    expect(sentTo(fake, '/api/studyGroupMember/myStudyGroup')).toHaveLength(1)
  })
})
