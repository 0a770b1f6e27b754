// The staff record as a nurse keeps it, in Chromium against the stand-in: from the my tab's avatar
// to the hub, the basic section with a new portrait and a department from the cascade sheet, the
// detailed section, the four repeating sections, a reader who may only look, a record read that
// fails on the second show, and the older editor from the my tab's grid.
import { readFileSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { expect, test, type StandInControl } from './fixtures'
import { activePage, expectToast, screenshot, signedInOnHomeTab, stackRoutes, topRoute } from './helpers'

/**
 * Resolved against this test file, so the working directory of the run does not matter.
 */
const PHOTO = readFileSync(new URL('../dev/platform-server/assets/tavrin/exam/exam-submit-image.png', import.meta.url))
const SAVE = '/api/Examinee/UpdateInfo'
const SHOTS = process.env.RECORD_SHOTS ?? ''

type Fields = Record<string, string>
/**
 * The posted fields of each save, oldest first. The journal grows through a test, so a test with
 * several saves takes the newest with at(-1).
 */
const saves = async (standIn: StandInControl) => (await standIn.journal(SAVE)).map((e) => e.fields as Fields)

/** Signed in on the home tab, then the my tab's avatar: the hub. */
async function openHub(page: Page, standIn: StandInControl, userId: string): Promise<void> {
  await signedInOnHomeTab(page, standIn, userId)
  await activePage(page).locator('.page-tabbar').getByText('我的', { exact: true }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/tabBar/my')
  // The tab switch needs a moment to settle, as a routed tap made right after it can fall into the
  // app's route throttle.
  await page.waitForTimeout(600)
  await activePage(page).locator('[data-avatar]').click()
  await expect.poll(() => topRoute(page)).toBe('pages_user/detail/index')
}

/** A hub row's page, waited for until its record has been read. */
async function openSection(page: Page, title: string, route: string): Promise<Locator> {
  // The hub has to be on top already: after a section, call back() before opening the next one.
  await expect.poll(() => topRoute(page)).toBe('pages_user/detail/index')
  await activePage(page).locator(`[data-hub-row="${title}"]`).click()
  await expect.poll(() => topRoute(page)).toBe(`pages_user/detail/${route}`)
  // Found by its route and not through activePage, so the returned locator keeps pointing at this
  // section when another page is put over it.
  const section = page.locator(`section[data-page="pages_user/detail/${route}"]`)
  await expect(section).toHaveClass(/page--active/)
  return section
}

/**
 * Goes one step down the stack, so it fits a page that lies directly on the hub.
 */
async function back(page: Page): Promise<void> {
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('pages_user/detail/index')
}

/** The visible option picker: the row `text`, then confirm. */
async function pick(page: Page, text: string | number): Promise<void> {
  // Several pickers may be in the page at once, and the visible one is the one just opened.
  const picker = page.locator('.van-picker:visible')
  await expect(picker).toBeVisible()
  // The pattern is anchored at both ends: 护师 must not hit 主管护师, and 5 must not hit 15. The text
  // goes into the pattern unescaped, so pass plain words or numbers.
  await picker.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${text}$`) }).click()
  // The column scrolls to the tapped row; confirm is pressed once it has come to rest.
  await page.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').click()
  await expect(picker).toBeHidden()
}

/** The visible date picker, confirmed where it stands. */
async function confirmDate(page: Page): Promise<void> {
  const picker = page.locator('.van-picker:visible')
  await expect(picker).toBeVisible()
  await picker.locator('.van-picker__confirm').click()
  await expect(picker).toBeHidden()
}

async function chooseFile(page: Page, target: Locator): Promise<void> {
  // The wait is started before the tap and awaited after it. Started later it could miss the
  // event, and awaited at once it would hang, since the tap is what opens the chooser.
  const chooser = page.waitForEvent('filechooser')
  await target.click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PHOTO })
}

/**
 * A row shown as text is read here; editable rows hold an input and are checked by its name
 * instead.
 */
const value = (scope: Locator, label: string) => scope.locator(`[data-row="${label}"] [data-value]`)

test.describe('the staff record', () => {
  test('a nurse fills in her basic section: portrait, name, department from the sheet, title; a wrong identity number sends nothing', async ({ page, standIn }) => {
    await openHub(page, standIn, 'u-0001')
    const hub = activePage(page)
    // Given a list, toHaveText checks the number and order of the rows as well as their texts.
    await expect(hub.locator('[data-hub-row]')).toHaveText(['基本信息', '详细信息', '服装信息', '职称信息', '荣誉证书', '培训经历', '证书认证'].map((t) => `${t}去添加`))
    await screenshot(page, SHOTS, 'record-hub')

    // Two quick taps: the section pages skip the route throttle, so both land.
    await hub.locator('[data-hub-row="基本信息"]').evaluate((row: HTMLElement) => {
      row.click()
      row.click()
    })
    await expect.poll(async () => (await stackRoutes(page)).filter((r) => r === 'pages_user/detail/basic-info')).toHaveLength(2)
    // Two copies of the section lie on the hub: the first step back removes the upper one, and
    // back() removes the other and checks for the hub.
    await page.goBack()
    await back(page)

    const basic = await openSection(page, '基本信息', 'basic-info')
    await expect(basic.locator('input[name="examineeName"]')).toHaveValue('林小护')
    await expect(basic.locator('[data-cascade-text]')).toHaveText('重症医学科')
    await expect(basic.locator('[data-avatar]')).toHaveAttribute('src', /defalut_header\.png$/)
    await screenshot(page, SHOTS, 'record-basic')

    await chooseFile(page, basic.locator('[data-row="头像"]'))
    await expectToast(page, '上传成功')
    await expect(basic.locator('[data-avatar]')).toHaveAttribute('src', /\/uploadfiles\/mobile\//)
    // Kept for two later comparisons: with the saved field, and with the picture shown when the
    // section is opened again.
    const portrait = await basic.locator('[data-avatar]').getAttribute('src')

    await basic.locator('input[name="examineeName"]').fill('林护士')
    await basic.locator('[data-cascade-field]').click()
    const sheet = page.locator('[data-cascade-sheet]')
    await expect(sheet).toBeVisible()
    // Anchored because a plain 内科 is also part of 心血管内科.
    await sheet.locator('.van-cascader__option', { hasText: /^内科$/ }).click()
    // The first level already counts as a choice and shows in the field, while the sheet stays
    // open for the level below. Choosing 心血管内科, which has nothing under it here, closes the sheet.
    await expect(basic.locator('[data-cascade-text]')).toHaveText('内科')
    await expect(sheet.locator('.van-cascader__option', { hasText: '心血管内科' })).toBeVisible()
    await screenshot(page, SHOTS, 'record-cascade')
    await sheet.locator('.van-cascader__option', { hasText: '心血管内科' }).click()
    await expect(sheet).toBeHidden()
    await expect(basic.locator('[data-cascade-text]')).toHaveText('内科/心血管内科')

    await basic.locator('[data-row="职称"]').click()
    await pick(page, '主管护师')
    await expect(value(basic, '职称')).toHaveText('主管护师')

    // Eighteen characters with a possible birth date, but the wrong check digit: the weighted sum
    // of the first 17 digits is 154, 154 mod 11 is 0, and that calls for 1 where this number ends
    // in 2.
    await basic.locator('input[name="IDCard"]').fill('110101199003070012')
    await basic.locator('[data-save]').click()
    await expectToast(page, '请输入正确的身份证号')
    expect(await saves(standIn)).toEqual([])

    // Here the weighted sum is 167, and 167 mod 11 is 2, which calls for X. The lower-case x is
    // accepted and is saved as typed.
    await basic.locator('input[name="IDCard"]').fill('11010519491231002x')
    await basic.locator('[data-save]').click()
    await expectToast(page, '修改成功')
    const [saved] = await saves(standIn)
    // The section posts exactly these sixteen fields, edited or not. Both lists are sorted, so the
    // order of posting does not matter, but a field added to or dropped from the form fails here.
    expect(Object.keys(saved).sort()).toEqual(
      ['examineeName', 'phone', 'IDCard', 'traineeTitle', 'personnelType', 'nurseLevel', 'administrativePosition', 'hospitalId', 'hospitalName', 'hospitalAreaId', 'hospitalAreaName', 'departId', 'departName', 'groupName', 'portrait', 'isMatron'].sort(),
    )
    // The department is saved as the last level picked, by id and name, not as the path 内科/心血管内科
    // that the field showed.
    expect(saved).toMatchObject({ examineeName: '林护士', IDCard: '11010519491231002x', traineeTitle: '主管护师', departId: 'dept-cardio', departName: '心血管内科', hospitalId: '', hospitalName: '', hospitalAreaId: '', hospitalAreaName: '', portrait: portrait!, isMatron: '1' })

    // In again: the stored record.
    await back(page)
    // Opened anew, the section shows what was stored: just the department's own name, since the
    // path was known only while picking.
    const again = await openSection(page, '基本信息', 'basic-info')
    await expect(again.locator('input[name="examineeName"]')).toHaveValue('林护士')
    await expect(again.locator('[data-cascade-text]')).toHaveText('心血管内科')
    await expect(value(again, '职称')).toHaveText('主管护师')
    await expect(again.locator('[data-avatar]')).toHaveAttribute('src', portrait!)
  })

  test('the detailed section: "离职" sends 0, "a@b" blocks, the hidden fields and the edit flag go back as read', async ({ page, standIn }) => {
    await openHub(page, standIn, 'u-0001')
    const detail = await openSection(page, '详细信息', 'detail-info')
    await expect(value(detail, '在职状态')).toHaveText('在职')
    await expect(value(detail, '血型')).toHaveText('A型')
    await screenshot(page, SHOTS, 'record-detail')
    await detail.locator('[data-row="在职状态"]').click()
    await pick(page, '离职')
    await expect(value(detail, '在职状态')).toHaveText('离职')
    // The picker is confirmed without being moved, so 1996-04-18 shows that it opened on the
    // stored birthday and not on today.
    await detail.locator('[data-row="出生日期"]').click()
    await confirmDate(page)
    await expect(value(detail, '出生日期')).toHaveText('1996-04-18')
    await detail.locator('[data-sex="男"]').click()

    // There is no dot after the @, so the address is refused, and the empty list of saves shows
    // that the form stopped before any request.
    await detail.locator('input[name="email"]').fill('a@b')
    await detail.locator('.l-submit button').click()
    await expectToast(page, '请输入正确的邮箱')
    expect(await saves(standIn)).toEqual([])

    await page.waitForTimeout(600)
    await detail.locator('input[name="email"]').fill('lin@hospital.cn')
    await detail.locator('.l-submit button').click()
    await expectToast(page, '修改成功')
    const [saved] = await saves(standIn)
    // The test changes status, sex and email, yet the whole section is posted. The untouched
    // fields must come back as they were read, or a save would alter them.
    expect(Object.keys(saved)).toHaveLength(19)
    // The labels travel as codes: 离职 as 0 and 男 as 1. The journal holds form fields, so numbers
    // appear here as text.
    expect(saved).toMatchObject({ activeStatus: '0', sex: '1', email: 'lin@hospital.cn', birthDay: '1996-04-18', specialistNurse: '是', education: '本科', workYear: '6', inductionDate: '2018-07-15', isMatron: '1' })
    expect(standIn.server.state.users['u-0001']).toMatchObject({ activeStatus: 0, sex: 1, workYear: 6 })
  })

  test('the repeating sections: training add, delete and a saved upload; certificates; titles; clothing from "[]"', async ({ page, standIn }) => {
    await openHub(page, standIn, 'u-0001')
    const train = await openSection(page, '培训经历', 'train-info')
    // The locator is evaluated anew at each use, so nth() counts the cards as they stand after
    // every add or delete.
    const cards = train.locator('[data-card]')
    await expect(cards).toHaveCount(3)
    await expect(value(cards.nth(0), '类别')).toHaveText('院内培训')
    await expect(cards.nth(0).locator('[data-see]')).toHaveText('查看证书')
    await screenshot(page, SHOTS, 'record-training')

    // Adding on the second card puts the blank one right after it, at index 2, and moves the old
    // third card to index 3. Removing index 3 then leaves the first two records and the new one.
    await cards.nth(1).locator('[data-add]').click()
    await expect(cards).toHaveCount(4)
    await expect(cards.nth(2).locator('input[name="trainingContent"]')).toHaveValue('')
    await cards.nth(2).locator('input[name="trainingContent"]').fill('新增的培训')
    await cards.nth(3).locator('[data-remove]').click()
    await expect(cards).toHaveCount(3)

    // A finished upload saves the section by itself; the save button is not pressed, and still one
    // save reaches the journal.
    await chooseFile(page, cards.nth(2).locator('[data-row="查看证书"]'))
    await expectToast(page, '上传成功')
    await expect.poll(async () => (await saves(standIn)).length).toBe(1)
    await expectToast(page, '修改成功')
    // The list travels as JSON text inside a single form field, so it is parsed before its records
    // are compared.
    const stored = JSON.parse((await saves(standIn))[0].trainingExperience) as Record<string, string>[]
    expect(stored.map((t) => t.trainingContent)).toEqual(['心肺复苏技能培训', '重症护理进修', '新增的培训'])
    // A value this test leaves alone goes back with its record.
    expect(stored[1].roomNo).toBe('B-204')
    expect(stored[2].credentialImage).toMatch(/\/uploadfiles\/mobile\//)
    // The text is compact JSON, and no "key" property goes along with the records. The pattern
    // also finds spaces inside values, so a training text filled in above must not contain one.
    expect((await saves(standIn))[0].trainingExperience).not.toMatch(/\s|"key"/)
    await back(page)

    const certificates = await openSection(page, '荣誉证书', 'certificate-info')
    const certCards = certificates.locator('[data-card]')
    await expect(certCards).toHaveCount(2)
    await expect(value(certCards.nth(0), '类别')).toHaveText('荣誉称号')
    await expect(value(certCards.nth(0), '级别')).toHaveText('市级')
    // A value kept only under certificateType is not the category.
    await expect(value(certCards.nth(1), '类别')).toHaveText('请选择类别')
    await certCards.nth(1).locator('[data-row="类别"]').click()
    await pick(page, '技能竞赛')
    await certificates.locator('[data-save]').click()
    await expectToast(page, '修改成功')
    // The training save is already in the journal, so the newest entry is the one to read.
    const certs = JSON.parse((await saves(standIn)).at(-1)!.certificateHonor) as Record<string, string>[]
    // A picked category is written under both titleNow and certificateType, although the card
    // reads it from titleNow alone.
    expect(certs[1]).toMatchObject({ titleNow: '技能竞赛', certificateType: '技能竞赛', certificatelevel: '' })
    await back(page)

    const titles = await openSection(page, '职称信息', 'titles-info')
    await expect(titles.locator('[data-card]')).toHaveCount(1)
    await titles.locator('[data-row="现有职称"]').click()
    await pick(page, '护师')
    await titles.locator('[data-row="聘任时间"]').click()
    await confirmDate(page)
    await titles.locator('[data-row="任职年限"]').click()
    // The options for the years are numbers, and the pick stays one: positionAge is 5, not '5', in
    // the saved JSON.
    await pick(page, 5)
    await titles.locator('[data-save]').click()
    await expectToast(page, '修改成功')
    const title = JSON.parse((await saves(standIn)).at(-1)!.professionalInfo) as Record<string, unknown>[]
    // The date was confirmed where the picker stood, so just its form is checked. toEqual allows
    // no further property in the record.
    expect(title).toEqual([{ titleNow: '护师', appointmentTitle: '', appointmentTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), positionAge: 5 }])
    await back(page)

    const clothing = await openSection(page, '服装信息', 'clothing-info')
    // The stored list has no entries, and the section still shows one blank card to fill in.
    await expect(clothing.locator('[data-card]')).toHaveCount(1)
    await expect(value(clothing, '工服尺码')).toHaveText('请选择工服尺码')
    await clothing.locator('[data-row="工服颜色"]').click()
    await pick(page, '粉色')
    await clothing.locator('[data-save]').click()
    await expectToast(page, '修改成功')
    // Compared as a string, so the order of the properties counts too. The section posts nothing
    // but its own field, unlike the basic and detailed sections, which send many.
    expect((await saves(standIn)).at(-1)).toEqual({ clothingInfo: '[{"clothingCategory":"","clothingColor":"粉色","clothingSize":""}]' })
  })

  test('a reader sees every section read-only, opens a picture, and sends nothing', async ({ page, standIn }) => {
    await openHub(page, standIn, 'u-0003')
    const basic = await openSection(page, '基本信息', 'basic-info')
    // A reader gets the department as plain text with the name 本部 in front of it, where the nurse
    // gets the field that opens the cascade sheet.
    await expect(value(basic, '科室')).toHaveText('本部重症医学科')
    await expect(value(basic, '学组')).toHaveText('暂无')
    await expect(basic.locator('input[name="examineeName"]')).toBeDisabled()
    await expect(basic.locator('[data-save], [data-cascade-field]')).toHaveCount(0)
    // The row is still there to be tapped, but for a reader it opens no picker.
    await basic.locator('[data-row="职称"]').click()
    await expect(page.locator('.van-picker:visible')).toHaveCount(0)
    await screenshot(page, SHOTS, 'record-basic-readonly')
    await back(page)

    const detail = await openSection(page, '详细信息', 'detail-info')
    await expect(value(detail, '性别')).toHaveText('男')
    await expect(value(detail, '政治面貌')).toHaveText('暂无')
    await expect(detail.locator('.l-submit')).toHaveCount(0)
    await back(page)

    const certificates = await openSection(page, '荣誉证书', 'certificate-info')
    const cards = certificates.locator('[data-card]')
    await expect(cards.nth(1).locator('[data-row="查看证书"]')).toHaveText(/暂无证书/)
    await expect(certificates.locator('[data-add], [data-remove], [data-save]')).toHaveCount(0)
    await expect(value(cards.nth(1), '发证时间')).toHaveText('2022-11-02')
    // Brings the first card into view for the screenshot.
    await cards.nth(0).evaluate((card) => card.scrollIntoView())
    await screenshot(page, SHOTS, 'record-certificate-readonly')
    // The card without a picture is tapped first. Had that opened a preview, it would lie over the
    // page and the tap on the other card could not get through.
    await cards.nth(1).locator('[data-row="查看证书"]').click()
    await cards.nth(0).locator('[data-row="查看证书"]').click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await page.locator('.van-image-preview__close-icon').click()
    await expect(page.locator('.van-image-preview')).toBeHidden()
    await back(page)

    const clothing = await openSection(page, '服装信息', 'clothing-info')
    await expect(value(clothing, '工服种类')).toHaveText('暂无')
    // Checked at the end, so it covers every section visited and every tap made on the way.
    expect(await standIn.journal(SAVE)).toHaveLength(0)
  })

  test('a record read that fails on the second show offers no save on that show', async ({ page, standIn }) => {
    // Set before the sign-in, since the variant counts reads and the section's first one has to be
    // the one that succeeds.
    await standIn.variant('record', 'failAfterFirst')
    await signedInOnHomeTab(page, standIn, 'u-0001')
    // Straight to the section: the my tab would take the session's first read.
    await page.evaluate(() => window.__velmo!.navigate('/pages_user/detail/train-info'))
    // Found by route, because the hub lies over this section for a while and activePage would then
    // mean the hub.
    const train = page.locator('section[data-page="pages_user/detail/train-info"]')
    await expect(train.locator('[data-card]')).toHaveCount(3)
    await expect(train.locator('[data-save]')).toBeVisible()
    // The hub goes on top so that stepping back shows the training section a second time, and that
    // show reads the record again.
    await page.evaluate(() => window.__velmo!.navigate('/pages_user/detail/index'))
    await expect.poll(() => topRoute(page)).toBe('pages_user/detail/index')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages_user/detail/train-info')
    // The three cards of the first read are not kept: after the failure one blank card remains.
    // With a save button it could replace the stored trainings by that blank, so add, remove and
    // save all have to be gone.
    await expect(train.locator('[data-card]')).toHaveCount(1)
    await expect(train.locator('[data-add], [data-remove], [data-save]')).toHaveCount(0)
    // Exactly two reads, the first good and the second failed. A further read anywhere on the way
    // would shift which show gets the failure.
    expect((await standIn.journal('/api/Examinee/Infomation')).map((e) => e.code)).toEqual([200, 500])
    expect(await standIn.journal(SAVE)).toHaveLength(0)
  })

  test('the older editor from the my tab\'s grid saves the whole record and goes back', async ({ page, standIn }) => {
    await signedInOnHomeTab(page, standIn, 'u-0006')
    await activePage(page).locator('.page-tabbar').getByText('我的', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/tabBar/my')
    await page.waitForTimeout(600)
    await activePage(page).locator('[data-grid-cell]', { hasText: '更多信息' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages_user/detail/more')
    const more = activePage(page)
    await expect(value(more, '性别')).toHaveText('男')
    await expect(more.locator('input[name="nation"]')).toHaveValue('回族')
    await more.locator('input[name="bloodType"]').fill('B型')
    await more.locator('[data-row="性别"]').click()
    await pick(page, '女')
    await more.locator('[data-save]').click()
    await expectToast(page, '修改成功')
    // The editor leaves by itself after the save, without a step back from the test.
    await expect.poll(() => topRoute(page)).toBe('pages/tabBar/my')
    const [saved] = await saves(standIn)
    // This editor sends the user's id and fields it was not asked to change, such as the nation
    // and the name.
    expect(saved).toMatchObject({ id: 'u-0006', bloodType: 'B型', sex: '0', nation: '回族', isMatron: '1', examineeName: '赵有脸' })
    // The sex is stored as the text '0' here, where the detailed section's save left a number. The
    // credit is still 12 after the save.
    expect(standIn.server.state.users['u-0006']).toMatchObject({ bloodType: 'B型', sex: '0', credit: 12 })
  })
})
