// The members most easily got wrong, sent through the real HTTP layer onto the fake transport:
// what reaches the wire (method, full address, content type, body) is what the server sees.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { setStorageData } from '@/common/utils/default'
import { $config } from '@/config'
import { $apiList } from './index'

/**
 * Compared for equality with the recorded header, so a content type that carries anything extra,
 * such as a charset, fails the tests.
 */
const FORM = 'application/x-www-form-urlencoded'
const JSON_TYPE = 'application/json'
/**
 * The base has a path segment of its own. A member must append its path to the whole base; joining
 * it to the host alone would lose "/nurse" and fail the address checks below.
 */
const TENANT = 'https://tenant-b.example/nurse'

let fake: FakePlatformHandles

/**
 * Asserts a single request before reading it, so a member that sends twice fails here too. Await
 * the member first, and use `fake.http.requests` directly where a test makes two calls.
 */
function sentOnce() {
  expect(fake.http.requests).toHaveLength(1)
  const r = fake.http.requests[0]
  return { url: r.url, method: r.method, type: r.header['content-type'], data: r.data }
}

// A new fake for each test starts with an empty request list, which the exact counts in `sentOnce`
// and the export-link test rely on.
beforeEach(() => {
  fake = installFakePlatform()
  // The storage notes each key it finds empty; that is expected here and only clutters the run.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('on the default server (nothing stored)', () => {
  // Each row wraps its call in a function because the table is built while tests are collected,
  // before `beforeEach` has installed a fake. Calling the member directly in the row would send
  // the request too early.
  it.each([
    ['the practice set', () => $apiList.homeApi.GetExamDetail({ id: 5 }), '/api/ExamPaper/GetExamDetail'],
    ['the theory exam, same last segment', () => $apiList.homeApi.ExaminationDetail({ id: 5 }), '/api/Examination/GetExamDetail'],
    ['a lesson list on the "CurrlmClass" controller', () => $apiList.homeApi.GetCurClass({ id: 5 }), '/api/CurrlmClass/GetCurClass'],
    ['the own leave list, lower-case "myApplicant"', () => $apiList.myApplicantList({ id: 5 }), '/api/Approve/myApplicant'],
    ['the uncalled "MyApplicant"', () => $apiList.MyApplicant({ id: 5 }), '/api/Approve/MyApplicant'],
  ])('GETs %s with its fields as the query', async (_what, call, path) => {
    await call()
    expect(sentOnce()).toEqual({ url: $config.requestApi + path, method: 'GET', type: FORM, data: { id: 5 } })
  })

  it('GETs the "Infomation" record without fields', async () => {
    await $apiList.Infomation()
    expect(sentOnce()).toEqual({ url: `${$config.requestApi}/api/Examinee/Infomation`, method: 'GET', type: FORM, data: undefined })
  })

  it('keeps the empty query of the test method in its path', async () => {
    await $apiList.homeApi.CommonTestMethod()
    // Only the address is checked: the trailing "?array=" belongs to the path given in the
    // catalogue, and must survive although the call passes no fields.
    expect(sentOnce().url).toBe(`${$config.requestApi}/sys/Common/testMethod?array=`)
  })

  it.each([
    ['getZeGoToken', () => $apiList.getZeGoToken(), '/api/televised/getZeGoToken', undefined],
    ['addUserTelevisedSign', () => $apiList.addUserTelevisedSign({ signId: 3 }), '/api/televisedSign/addUserTelevisedSign', { signId: 3 }],
  ])('sends %s with the flag text as JSON and shows no loading indicator', async (_name, call, path, data) => {
    await call()
    // A non-empty text is as truthy as `true`, so "loading|json" has to yield the JSON type here.
    // For `getZeGoToken`, called without fields, the body must stay undefined rather than become
    // an empty object.
    expect(sentOnce()).toEqual({ url: $config.requestApi + path, method: 'POST', type: JSON_TYPE, data })
    expect(fake.feedback.loadingShown).toBe(0)
  })

  it('form-posts one exam answer of homeApi', async () => {
    const answer = { examId: 9, topicId: 4, answer: 'A#C' }
    await $apiList.homeApi.postTopicAnswer(answer)
    expect(sentOnce()).toEqual({ url: `${$config.requestApi}/api/ExamPaper/TopicAnswer`, method: 'POST', type: FORM, data: answer })
  })

  it('form-posts the question-bank answer but JSON-posts the custom-practice one', async () => {
    await $apiList.practiceSubjectSubmit({ id: 1 })
    await $apiList.practiceQuestionAnswer({ id: 1 })
    // Two requests are recorded in call order, so `sentOnce` does not fit. Slicing off the length
    // of `requestApi` leaves the path, and each pair shows which of the two similar calls is
    // form-typed.
    expect(fake.http.requests.map((r) => [r.url.slice($config.requestApi.length), r.header['content-type']])).toEqual([
      ['/api/ExamPaper/PracticeAnswer', FORM],
      ['/api/customizeTopicAnswer/customizeTopicAnswer', JSON_TYPE],
    ])
  })

  it.each([
    ['updateExamLog', () => $apiList.updateExamLog([{ id: 1 }, { id: 2 }]), '/api/appLogs/addAppExamLog'],
    ['scheduleEntryCreate', () => $apiList.scheduleEntryCreate([{ id: 1 }, { id: 2 }]), '/api/scheduleEntry/insertBatch'],
  ])('sends the whole body of %s as a JSON array', async (_name, call, path) => {
    await call()
    // The array itself must be the body. Wrapping it in an object, or spreading it into one with
    // keys 0 and 1, would fail this comparison.
    expect(sentOnce()).toEqual({ url: $config.requestApi + path, method: 'POST', type: JSON_TYPE, data: [{ id: 1 }, { id: 2 }] })
  })

  it('reaches "/api/face/faceDetect" by a JSON POST and by a GET', async () => {
    await $apiList.setTestFaceQualityApi({ image: 'b64' })
    await $apiList.getTestFaceImageApi({ image: 'b64' })
    // One address serves both members, so the method is what separates them, and the content type
    // follows: JSON for the flagged POST, form for the GET.
    expect(fake.http.requests.map((r) => [r.method, r.url, r.header['content-type']])).toEqual([
      ['POST', `${$config.requestApi}/api/face/faceDetect`, JSON_TYPE],
      ['GET', `${$config.requestApi}/api/face/faceDetect`, FORM],
    ])
  })
})

describe('with a tenant stored after sign-in', () => {
  // Runs after the file-level hook, so the tenant is stored once the new fake is in place. The
  // tests of the first group see none of it.
  beforeEach(() => {
    setStorageData('requestUrl', TENANT)
    setStorageData('requestHeader', { dataSource: 'ds_b', tenantType: 1 })
    setStorageData('token', 'tok-1')
  })

  it('sends a catalogue member to the tenant with its data source', async () => {
    await $apiList.homeApi.GetSchedule()
    const r = fake.http.requests[0]
    expect(r.url).toBe(`${TENANT}/api/ExamineeRelation/GetSchedule`)
    // The header value comes from `dataSource` in the stored `requestHeader`, so changing that key
    // in the stored record would break the link between sign-in and later requests.
    expect(r.header['data-source']).toBe('ds_b')
  })

  it.each([
    ['getLoginCampus', () => $apiList.getLoginCampus({ phone: '13800000000' }), '/api/tenant/loginCampus', { phone: '13800000000' }],
    ['getDefaultCampus', () => $apiList.getDefaultCampus({ phone: '13800000000' }), '/api/tenant/defaultCampus', { phone: '13800000000' }],
    [
      'getNewVersion',
      () => $apiList.getNewVersion({ appType: 'Android', version: '1.9.1' }),
      '/api/tenant/newVersion',
      { appType: 'Android', version: '1.9.1' },
    ],
  ])('sends %s to the central server whatever tenant is stored', async (_name, call, path, data) => {
    await call()
    expect(sentOnce()).toEqual({ url: $config.requestApi + path, method: 'POST', type: FORM, data })
    // `ds_b` is stored at this point, so its absence shows that the central calls skip the
    // tenant's header as well as its address.
    expect(fake.http.requests[0].header['data-source']).toBeUndefined()
  })

  it('builds the export links on the tenant, the upload and default addresses on the central server', () => {
    expect($apiList.scoreManageTotalExport(7)).toBe(`${TENANT}/api/NurseLevelJudge/exportMarkStatistics?markId=7`)
    // The identifier is escaped: "7&x#y" becomes "7%26x%23y". Unescaped, "&" would start a second
    // parameter and "#" would cut the rest off as a fragment, leaving the server with markId=7.
    expect($apiList.scoreManageAllExport('7&x#y')).toBe(`${TENANT}/api/NurseLevelJudge/exportAllMarkStatistics?markId=7%26x%23y`)
    expect($apiList.getRequestUrl()).toBe($config.requestApi)
    expect($apiList.getUploadAddressUp()).toBe(`${$config.requestApi}/sys/Common/mobile/upLoad`)
    // These members return text synchronously and must not touch the network, hence no await above
    // and an empty request list.
    expect(fake.http.requests).toHaveLength(0)
  })
})
