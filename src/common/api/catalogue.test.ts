// The shape of `$apiList`: what each unit holds, how the merge resolves names, which members share
// a path, and that every name a page holds as text is there. The HTTP layer is replaced by a
// recorder, so these tests see exactly what a member hands to it.

import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts vi.mock above the imports, so the recorder that its factory refers to is made with
 * vi.hoisted, which is lifted too.
 */
const sent = vi.hoisted(() => ({ calls: [] as unknown[][] }))

// Each stub records its own name and then its arguments through a rest parameter, so the length of
// an entry shows how many arguments a member really passed. The comma expression records before
// the promise is returned, which lets a test check a call without awaiting it.
vi.mock('./request', () => ({
  get: (...args: unknown[]) => (sent.calls.push(['get', ...args]), Promise.resolve({ code: 200, msg: '', data: 'get' })),
  post: (...args: unknown[]) => (sent.calls.push(['post', ...args]), Promise.resolve({ code: 200, msg: '', data: 'post' })),
  cloudRequest: (...args: unknown[]) => (sent.calls.push(['cloudRequest', ...args]), Promise.resolve({ code: 200, msg: '', data: 'cloud' })),
  // A fixed host and base let the export link tests compare whole addresses without depending on
  // the configured server.
  getRequestUrl: (path: string) => `https://tenant.example/base${path}`,
}))

import { $config } from '@/config'
import { $apiList, buildApiList, catalogueUnits, type ApiMemberName, type HomeApi } from './index'
import { isRequestMember, m, cloud, type RequestMember } from './define'

type Unit = Record<string, unknown>
/**
 * The casts only widen the types for lookup by text. Nothing is copied, so the toBe checks further
 * down still compare the very members that the catalogue holds.
 */
const units = catalogueUnits as unknown as Record<string, Unit>
const top = $apiList as unknown as Record<string, unknown>
const homeApi = $apiList.homeApi as unknown as Record<string, unknown>

/**
 * Narrows a looked-up value at run time. A misspelt name or a text member throws with its name
 * here, instead of failing later on a property of undefined.
 */
function requestMember(where: Record<string, unknown>, name: string): RequestMember {
  const member = where[name]
  if (!isRequestMember(member)) throw new Error(`${name} is not a request member`)
  return member
}

beforeEach(() => {
  // A fresh array replaces the old one inside the same hoisted object. The stubs read sent.calls
  // at each call, so they follow the swap; without it, calls left by an earlier case would break
  // the comparisons of the whole list.
  sent.calls = []
})

describe('member facade', () => {
  // The first item of each expected row is the stub that must be reached. The central rows differ
  // from the others in two ways: the path comes before the method, and a missing flag arrives as
  // an explicit false, so cloud('POST', '/t') records ['cloudRequest', '/t', 'POST', { x: 1 },
  // false].
  it.each([
    ['query', m('get', '/a/b'), ['get', '/a/b', { x: 1 }]],
    ['form', m('post', '/a/b'), ['post', '/a/b', { x: 1 }]],
    ['JSON', m('post', '/a/b', true), ['post', '/a/b', { x: 1 }, true]],
    ['JSON with the flag text', m('post', '/a/b', 'loading|json'), ['post', '/a/b', { x: 1 }, 'loading|json']],
    ['central form', cloud('POST', '/t'), ['cloudRequest', '/t', 'POST', { x: 1 }, false]],
    ['central JSON', cloud('POST', '/t', true), ['cloudRequest', '/t', 'POST', { x: 1 }, true]],
  ])('a %s member hands fields and flag to the layer unchanged', async (_kind, member, expected) => {
    const fields = { x: 1 }
    const answer = await member(fields)
    // toEqual would also accept an equal copy of the fields; the toContain check after it compares
    // by identity.
    expect(sent.calls).toEqual([expected])
    expect(sent.calls[0]).toContain(fields) // the same object: no member copies or completes fields
    expect(answer.code).toBe(200)
  })

  it('a form member passes no flag at all, so the layer falls back to its own default', () => {
    void m('post', '/a')()
    // The undefined here is the missing fields argument, not a flag. toEqual compares array
    // lengths, so a fourth item would fail even if it were undefined.
    expect(sent.calls).toEqual([['post', '/a', undefined]])
  })

  it('keeps its data readable and frozen', () => {
    const member = m('post', '/x', 'loading|json')
    // The member is itself a function, so its data is picked out field by field. Two values are
    // derived: 'post' is stored as 'POST', and the flag text 'loading|json' gives the body kind
    // 'json'.
    expect({ method: member.method, path: member.path, body: member.body, flag: member.flag }).toEqual({
      method: 'POST',
      path: '/x',
      body: 'json',
      flag: 'loading|json',
    })
    expect(Object.isFrozen(member)).toBe(true)
  })
})

describe('units and merge', () => {
  // One table serves three tests: the unit order, the size of each unit and the grand total.
  // Adding or removing a member means changing its unit's number here and the totals below.
  const counts: [string, number][] = [
    ['login', 13],
    ['training', 5],
    ['manage', 80],
    ['practice', 22],
    ['activity', 5],
    ['televised', 22],
    ['tenant', 3],
    ['home', 64],
    ['my', 75],
  ]

  it('merges the units in this order', () => {
    expect(Object.keys(catalogueUnits)).toEqual(counts.map(([u]) => u))
  })

  it.each(counts)('%s holds %i members', (unit, count) => {
    expect(Object.keys(units[unit])).toHaveLength(count)
  })

  it('holds 289 members in all: 224 top-level names after the one override, plus the namespace', () => {
    // The sum includes the 64 home members, which leaves 225 for the top level. The name that two
    // units share is counted twice there, so 224 distinct names remain, and the homeApi key brings
    // the merged object to 225.
    expect(counts.reduce((n, [, c]) => n + c, 0)).toBe(289)
    expect(Object.keys(top)).toHaveLength(225)
    expect(Object.keys(homeApi)).toHaveLength(64)
    expect(Object.keys(top).filter((k) => k !== 'homeApi')).toHaveLength(224)
  })

  it('shares exactly one name between top-level units: getNewVersion of login and tenant', () => {
    // Maps each name to the units that hold it, in merge order. A further clash would show up as
    // another pair and fail, where the merge alone would let the later unit replace the earlier
    // member unnoticed.
    const seen = new Map<string, string[]>()
    for (const [unit, members] of Object.entries(units)) {
      if (unit === 'home') continue
      for (const name of Object.keys(members)) seen.set(name, [...(seen.get(name) ?? []), unit])
    }
    const shared = [...seen].filter(([, where]) => where.length > 1)
    expect(shared).toEqual([['getNewVersion', ['login', 'tenant']]])
  })

  it('takes getNewVersion from tenant: the central POST, not the older GET', () => {
    expect($apiList.getNewVersion).toBe(units.tenant.getNewVersion)
    // The login unit keeps its own GET, but callers of $apiList no longer reach it. If tenant were
    // merged before login, the older member would win.
    expect($apiList.getNewVersion).not.toBe(units.login.getNewVersion)
    expect($apiList.getNewVersion.route).toBe('cloud')
    expect(requestMember(units.login, 'getNewVersion').path).toBe('/api/Common/GetNewVersion')
  })

  it('gives each top-level name the member of the last unit that has it', () => {
    const order = Object.keys(catalogueUnits).filter((u) => u !== 'home')
    for (const name of Object.keys(top).filter((k) => k !== 'homeApi')) {
      // The spread matters because reverse works in place and order is used again on the next
      // round. For getNewVersion the reversed search meets tenant before login, so tenant's member
      // is expected.
      const last = [...order].reverse().find((u) => name in units[u]) as string
      expect(top[name], name).toBe(units[last][name])
    }
  })

  it('keeps the home unit inside homeApi only, and no unit names a member homeApi', () => {
    for (const name of Object.keys(units.home)) {
      expect(homeApi[name]).toBe(units.home[name])
      expect(name in top, name).toBe(false)
    }
    // The namespace takes the key homeApi at the top level, so a unit member of that name would
    // collide with it.
    for (const members of Object.values(units)) expect('homeApi' in members).toBe(false)
  })

  it('is frozen, namespace and all, and every build gives the same members', () => {
    expect(Object.isFrozen($apiList)).toBe(true)
    expect(Object.isFrozen($apiList.homeApi)).toBe(true)
    const again = buildApiList() as unknown as Record<string, unknown>
    // Comparing the key arrays checks the order of the names as well as their presence. The
    // identity check on one member then shows that a second build reuses it and does not create a
    // new one.
    expect(Object.keys(again)).toEqual(Object.keys(top))
    expect(again.Infomation).toBe(top.Infomation)
  })

  it('writes every path as a rooted path without spaces', () => {
    const all = Object.values(units).flatMap((u) => Object.entries(u))
    for (const [name, member] of all) {
      // Text members are skipped because they are not request members with a path to check.
      if (!isRequestMember(member)) continue
      expect(member.path, name).toMatch(/^\/(api|sys|web)\/\S+$/)
    }
  })
})

describe('names held as text', () => {
  // Every list page that names its member in the list mixin's `liMixinFunName`.
  const listPages: [page: string, member: string][] = [
    ['pages/center/user-exam', 'getMyExamination'],
    ['pages/center/course-score', 'getCourseGradeList'],
    ['pages/home/course/score-member', 'getCourseGradeMemberList'],
    ['pages/activity-manage/meeting-list', 'liveClassroomList'],
    ['pages/activity-manage/broadcast-list', 'liveClassroomList'],
    ['pages/meeting/live-list', 'liveClassroomList'],
    ['pages/home/activity-meeting/sign', 'activitySignMemberList'],
    ['pages/center/scheduling/assignment-list', 'personnelAssignmentList'],
    ['pages/upgrade-manage/upgrade-list', 'scoreManageUpgradeList'],
    ['pages/upgrade-manage/upgrade-whapply', 'scoreManageUpgradeOtherList'],
    ['pages/postgraduate/postgraduate-manage (tab 0)', 'postgraduateRecordInsideList'],
    ['pages/postgraduate/postgraduate-manage (tab 1)', 'postgraduateRecordInsideExamineList'],
    ['pages/postgraduate/postgraduate-manage (tab 2)', 'postgraduateRecordOutsideExamineList'],
    ['pages/score-manage/score-list', 'scoreManageList'],
    ['pages/score-manage/player-list', 'scorePlayerList'],
    ['pages/score-manage/judges-list', 'scoreJudgeList'],
    ['pages/score-manage/judges-detail', 'scoreJudgeGradeList'],
    ['pages/score-manage/statistics-ranking (every score)', 'scoreManageStatisticsAll'],
    ['pages/score-manage/statistics-ranking (ranking)', 'scoreManageStatisticsTotal'],
  ]

  // The page column only labels the case; no page is read, so the table has to be kept in step
  // with the pages by hand. requestMember already throws when the name is absent from the top
  // level.
  it.each(listPages)('%s lists through %s, a top-level GET', (_page, name) => {
    const member = requestMember(top, name)
    expect(member.method).toBe('GET')
  })

  // Pages that pick one of two or three members by a tab, a mode or a table number.
  it.each([
    ['projectMessageList'],
    ['projectMessageByNurseList'],
    ['updateOperaeLog'],
    ['updateExamLog'],
    ['updateExamAnswer'],
    ['scoreManageTotalExport'],
    ['scoreManageAllExport'],
    ['scoreManageCertificateExamine'],
    ['scoreManageUpgradeExamine'],
    ['postgraduateRecordInsideCreate'],
    ['postgraduateRecordInsideModify'],
    ['scheduleEntryCreate'],
    ['scheduleEntryModify'],
  ])('%s is found at the top level', (name) => {
    // Only callability is checked, because the list mixes request members with the two export
    // members, which return a link and send nothing.
    expect(typeof top[name]).toBe('function')
  })

  it('finds no homeApi member by text: GetExamList is not at the top level', () => {
    expect(top.GetExamList).toBeUndefined()
    expect(typeof $apiList.homeApi.GetExamList).toBe('function')
  })

  it('types the names so the compiler rejects a misspelt or namespaced one', () => {
    // The proof lies in the type check, where an expect-error line that raises no error is itself
    // an error. At run time these are plain strings, and the count of seven (three, three and one)
    // merely puts every variable to use.
    const good: ApiMemberName[] = ['getMyExamination', 'liveClassroomList', 'getNewVersion']
    // @ts-expect-error a homeApi member cannot be named as text
    const namespaced: ApiMemberName = 'GetExamList'
    // @ts-expect-error text members are not list members
    const text: ApiMemberName = 'getRequestUrl'
    // @ts-expect-error the server's spelling is "Infomation"
    const fixed: ApiMemberName = 'Information'
    const inHome: keyof HomeApi = 'ExaminationDetail'
    expect([...good, namespaced, text, fixed, inHome]).toHaveLength(7)
  })
})

describe('paths the server shares or tells apart', () => {
  it.each([
    [['homeApi.GetPlanDetail', 'homeApi.GetApplyPlanDetail'], 'GET', '/api/TrainPlan/GetPlanDetail', 'query'],
    [['homeApi.activeSignListUp', 'activitySignMemberList'], 'GET', '/api/Activities/ActiveSignList', 'query'],
    [['Infomation', 'userInfoUp'], 'GET', '/api/Examinee/Infomation', 'query'],
    [['UpdateInfo', 'modifyUserInfoUp'], 'POST', '/api/Examinee/UpdateInfo', 'form'],
    [['liveClassroomList', 'televisedList'], 'GET', '/api/televised/televisedList', 'query'],
    [['liveClassroomInfo', 'televisedInfo'], 'GET', '/api/televised/televisedInfo', 'query'],
    [['liveClassroomJoin', 'televisedJoinMeeting'], 'GET', '/api/televised/joinMeeting', 'query'],
    [['liveClassroomChatList', 'getMessageList'], 'GET', '/api/televisedMessage/messageList', 'query'],
    [['activityLiveRoomCreate', 'addTelevised'], 'POST', '/api/televised/addTelevised', 'json'],
    [['activityMeetingCreate', 'ddLiveRoomInvite'], 'POST', '/api/dingtalk/conference/videoConferences', 'json'],
    [['activityLiveRoomRemove', 'deleteTelevised'], 'GET', '/api/televised/deleteTelevised', 'query'],
    [['scoreManageDetail', 'scopeManageDetail'], 'GET', '/api/NurseLevelMark/levelMarkInfo', 'query'],
  ])('%j: %s %s as %s', (names, method, path, body) => {
    for (const name of names) {
      // The prefix "homeApi." is eight characters long, so 'homeApi.GetPlanDetail' becomes
      // 'GetPlanDetail' looked up in the namespace. A name without it is looked up at the top
      // level.
      const [where, key] = name.startsWith('homeApi.') ? [homeApi, name.slice(8)] : [top, name]
      const member = requestMember(where, key)
      expect({ name, method: member.method, path: member.path, body: member.body }).toEqual({ name, method, path, body })
    }
  })

  it('tells apart the face-detect POST and GET, and MyApplicant from myApplicantList by case', () => {
    expect([$apiList.setTestFaceQualityApi.method, $apiList.setTestFaceQualityApi.body]).toEqual(['POST', 'json'])
    expect([$apiList.getTestFaceImageApi.method, $apiList.getTestFaceImageApi.path]).toEqual(['GET', '/api/face/faceDetect'])
    expect($apiList.MyApplicant.path).toBe('/api/Approve/MyApplicant')
    expect($apiList.myApplicantList.path).toBe('/api/Approve/myApplicant')
  })

  it('keeps the practice set and the theory exam on two controllers', () => {
    // The names invite a mix-up: both paths end in GetExamDetail, and only the controller segment
    // separates them.
    expect($apiList.homeApi.GetExamDetail.path).toBe('/api/ExamPaper/GetExamDetail')
    expect($apiList.homeApi.ExaminationDetail.path).toBe('/api/Examination/GetExamDetail')
  })

  it('passes the flag text "loading|json" for the six room calls and for no other member', () => {
    const all = Object.values(units).flatMap((u) => Object.entries(u))
    const withText = all.filter(([, v]) => isRequestMember(v) && v.flag === 'loading|json').map(([k]) => k)
    // The names are sorted because they arrive in unit order. Members flagged with plain true also
    // send JSON but do not belong in this list.
    expect(withText.sort()).toEqual(
      ['addTelevisedSign', 'addUserTelevisedSign', 'getZeGoToken', 'updateExamineStatus', 'updateTelevise', 'updateTelevisedSign'],
    )
  })

  it.each([
    ['form', ['postTopicAnswer', 'appointmentExamUp', 'MyActivityToSign', 'SignByQRCode', 'signQRCode', 'ltrSignQRCode', 'AnswerCommit'], homeApi],
    ['json', ['FillQuestionnaire', 'operationPointTimeUp', 'operationGradeUp', 'operationGradeHistoryUp', 'operationGradeHistoryDetailUp'], homeApi],
    ['form', ['practiceSubjectSubmit', 'WithdrawAccount', 'GetMyQRCode', 'mobileUpLoad'], top],
    ['json', ['practiceQuestionAnswer', 'updateOperaeLog', 'updateExamLog', 'updateExamAnswer', 'scheduleEntryCreate', 'scheduleEntryModify'], top],
  ])('sends a %s body: %j', (body, names, where) => {
    for (const name of names) {
      if (name === 'mobileUpLoad') {
        // Read from the login unit directly. The merge tests above tie the top-level name to this
        // same member, since no other top-level unit holds it.
        expect(requestMember(units.login, name).body).toBe(body)
        continue
      }
      expect(requestMember(where, name).body, name).toBe(body)
    }
  })
})

describe('text members', () => {
  it('give the configured server for getRequestUrl and the upload address', () => {
    expect($apiList.getRequestUrl()).toBe($config.requestApi)
    expect($apiList.getUploadAddressUp()).toBe(`${$config.requestApi}/sys/Common/mobile/upLoad`)
    expect(sent.calls).toEqual([])
  })

  // The id is encoded before it joins the query. Left raw, the "&" in 'a&b=1#c' would start a
  // second parameter and the "#" would cut off the rest as a fragment.
  it.each([
    ['a plain id', 7, 'markId=7'],
    ['a text id', 'b7f2', 'markId=b7f2'],
    ['an id holding "&" and "#"', 'a&b=1#c', 'markId=a%26b%3D1%23c'],
  ])('build the export links with %s', (_case, id, query) => {
    expect($apiList.scoreManageTotalExport(id)).toBe(`https://tenant.example/base/api/NurseLevelJudge/exportMarkStatistics?${query}`)
    expect($apiList.scoreManageAllExport(id)).toBe(`https://tenant.example/base/api/NurseLevelJudge/exportAllMarkStatistics?${query}`)
    expect(sent.calls).toEqual([])
  })
})
