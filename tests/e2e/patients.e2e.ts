// The patient tab in a real browser: moving a new patient into a group from her record, a group chat,
// managing groups, the record opened from a consultation group, and the record lists.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, openApp, pickAndConfirm, signInByStorage, standin, userChatTopic, type SessionValues } from './helpers'
import { until } from '../until'

const TAB = '/pages/patient/patient'
const RECORD = '/pages-patient/patientInfo'
const GROUPS = '/pages-patient/patientGroup'
const ROOM = '/pages-message/chantRoom'

const section = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)
const tab = (page: Page) => section(page, TAB)
/**
 * A prefix is compared because some of these routes carry a query, as the record does with
 * ?patientSeq=.... Comparing the whole hash would never match those.
 */
const onTop = (page: Page, route: string) => page.waitForURL((url) => url.hash.startsWith('#' + route))
const tabItem = (page: Page, text: string) => page.locator('.app-tabbar .van-tabbar-item').filter({ hasText: text })
/**
 * Group and patient are both part of the selector, so a count of 0 means gone from this group, not
 * gone from the tab. The move test relies on that to tell the old place from the new one.
 */
const patientRow = (page: Page, group: string, seq: string) => tab(page).locator(`.group[data-group="${group}"] .patient[data-patient-seq="${seq}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const since = async (n: number) => (await standin.requests()).slice(n)

/**
 * Calls the platform directly with the session's token, past the page, so that data can change
 * without the page knowing. The path is given without /hospital, in the form the request log uses.
 * It returns the parsed reply and leaves judging its status to the caller.
 */
async function hospital(session: SessionValues, method: string, path: string, body?: unknown) {
  const res = await fetch(baseUrl() + '/hospital' + path, {
    method,
    headers: { 'content-Type': 'application/json', product: 'APP_DOCTOR', token: session.token },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

/**
 * Goes through the tab bar as a user would and waits for the first group, so callers find a
 * rendered list. The session is returned for tests that need its token for direct calls.
 */
async function openTab(page: Page) {
  const session = await signInByStorage(page)
  await tabItem(page, '患者列表').tap()
  await onTop(page, TAB)
  await tab(page).locator('.group').first().waitFor()
  return session
}

describe('patient tab', () => {
  beforeEach(async () => {
    await standin.reset()
  })

  it('a new patient moved into a group from her record shows there, without her dot and one count off the tab badge', async () => {
    const { page, errors } = await openApp()
    await openTab(page)
    const wang = patientRow(page, '未分组', 'P3001')
    // The dot marks the patient as new. Seeing it first gives meaning to its absence after the
    // move.
    await expect.poll(() => wang.locator('.van-badge--dot').count()).toBe(1)
    const badge = tabItem(page, '患者列表').locator('.van-badge')
    await expect.poll(() => badge.textContent()).toBe('1')

    await wang.locator('.name-area').tap()
    await onTop(page, RECORD)
    const record = section(page, RECORD)
    await expect.poll(() => record.locator('.real-name').textContent()).toBe('王晓梅')
    // She has no group yet, so the row shows the prompt to choose one instead of a group name.
    expect(await record.locator('.row-group').innerText()).toContain('选择分组')
    await record.locator('.row-group').tap()
    await pickAndConfirm(page.locator('.van-picker'), ['高血压随访'])

    // Nothing here navigates back: confirming the group returns to the page the record was opened
    // from, in this case the tab.
    await onTop(page, TAB)
    await expect.poll(() => patientRow(page, '未分组', 'P3001').count()).toBe(0)
    // The target group's head is tapped to unfold it, and the row is then awaited until visible.
    await tab(page).locator('.group[data-group="高血压随访"] .group-head').tap()
    const moved = patientRow(page, '高血压随访', 'P3001')
    await moved.waitFor()
    expect(await moved.locator('.van-badge--dot').count()).toBe(0)
    // One new patient less takes the badge from 1 to 0, and at 0 the element is removed instead of
    // showing a zero.
    await expect.poll(() => badge.count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('"群发助手": one patient, then her group, gives each patient once and opens the chat room titled with the name', async () => {
    const { page, errors } = await openApp()
    await openTab(page)
    await tab(page).locator('.plus').tap()
    await page.locator('.van-popover__action').filter({ hasText: '群发助手' }).tap()
    // She is ticked on her own first, so that ticking the whole group next covers a patient who is
    // already selected.
    await patientRow(page, '未分组', 'P3001').locator('.tick').tap()
    await tab(page).locator('.group[data-group="未分组"] .group-head .tick').tap()
    // The mark is set just before confirming, which keeps the requests made while loading the tab
    // out of the slice checked below.
    const before = (await standin.requests()).length
    await tab(page).locator('.bar-action.confirm').tap()
    const dialog = page.locator('.chat-dialog')
    await dialog.locator('input').fill('随访群')
    await dialog.locator('.van-dialog__confirm').tap()
    await onTop(page, ROOM)

    const sent = (await since(before)).filter((r) => r.method === 'POST' && r.path === '/v1/im/group/doctor/patient')
    // The ungrouped patients are P3001 and P3004. P3001 was ticked twice over, alone and through
    // the group, yet is listed once. Comparing the whole array also proves that a single group was
    // created.
    expect(sent.map((r) => r.body)).toEqual([{ groupSize: 'SIZE_50', groupName: '随访群', doctorPatientList: ['P3001', 'P3004'] }])
    await expect.poll(() => section(page, ROOM).locator('.bar-title').textContent()).toBe('随访群')
    // The platform lists the new group conversation among the doctor's conversations.
    await page.goBack()
    await onTop(page, TAB)
    // Back on the tab the ticks are gone, so the selection mode ended with the group's creation
    // and did not survive under the chat room.
    expect(await tab(page).locator('.tick').count()).toBe(0)
    await tabItem(page, '消息').tap()
    await expect.poll(() => page.locator('.message-item .name').filter({ hasText: '随访群' }).count()).toBeGreaterThan(0)
    expect(errors).toEqual([])
  })

  it('groups page: add "测试组", a group with patients is kept, "测试组" is deleted; a refused deletion says no "删除成功"', async () => {
    const { page, errors } = await openApp()
    const session = await openTab(page)
    await tab(page).locator('.plus').tap()
    await page.locator('.van-popover__action').filter({ hasText: '分组管理' }).tap()
    await onTop(page, GROUPS)
    const groups = section(page, GROUPS)
    // The locator is evaluated anew at each use, so the same helper serves to wait for a row, read
    // it and see it disappear.
    const rowOf = (name: string) => groups.locator(`.row[data-group="${name}"]`)
    await rowOf('未分组').waitFor()
    // The group of ungrouped patients offers no delete button at all, unlike the others, whose
    // deletion is refused or confirmed after a tap.
    expect(await rowOf('未分组').locator('.delete').count()).toBe(0)

    await groups.locator('.add').tap()
    await page.locator('.add-dialog input').fill('测试组')
    await page.locator('.add-dialog .van-dialog__confirm').tap()
    await rowOf('测试组').waitFor()
    // The space after the bracket belongs to the label, and the comparison is exact.
    expect(await rowOf('测试组').locator('.row-name').textContent()).toBe('测试组( 0人)')

    await rowOf('高血压随访').locator('.delete').tap()
    // For a group that the page knows has patients, the tap brings this notice and no confirmation
    // is answered.
    await expect.poll(() => page.locator('.van-notify').filter({ hasText: '请先修改该分组下患者' }).isVisible()).toBe(true)

    await rowOf('测试组').locator('.delete').tap()
    const confirm = page.locator('.delete-dialog')
    await expect.poll(() => confirm.innerText()).toContain('确认要删除测试组吗？')
    await confirm.locator('.van-dialog__confirm').tap()
    await expect.poll(() => toast(page, '删除成功').isVisible()).toBe(true)
    // The row is awaited as gone as well as the toast, so the page has finished with this deletion
    // before the next one is prepared.
    await expect.poll(() => rowOf('测试组').count()).toBe(0)

    // A patient moves into "糖尿病管理" behind the page's back: the platform refuses its deletion.
    await hospital(session, 'PUT', '/v1/publicuser/doctorpatient/patient/group/DP7004', { patientGroupSeq: 'PG8003' })
    // The "删除成功" toast masks the page while it shows; once it is gone, a new one would be this deletion's.
    await toast(page, '删除成功').waitFor({ state: 'hidden' })
    // The page still believes this group to be empty, so it asks for confirmation where 高血压随访 got
    // the notice. That lets the deletion go out and be refused by the platform.
    await rowOf('糖尿病管理').locator('.delete').tap()
    await page.locator('.delete-dialog .van-dialog__confirm').tap()
    // The count going to 1 shows that the page has taken in the platform's current data after the
    // refusal. The toast is checked after this point; checked sooner, its absence could simply
    // mean that no reply had come.
    await expect.poll(() => rowOf('糖尿病管理').locator('.row-name').textContent()).toBe('糖尿病管理( 1人)')
    expect(await toast(page, '删除成功').count()).toBe(0)
    expect(errors).toEqual([])
  })
})

describe('patient record', () => {
  beforeEach(async () => {
    await standin.reset()
  })

  it('from a consultation group\'s member picture: the group change names the relation, and "联系患者" sends one request per burst', async () => {
    const { page, errors } = await openApp()
    await signInByStorage(page, { route: '/pages/message/message' })
    await page.locator('.message-item[data-conversation-id="conv-1002"]').tap()
    await onTop(page, ROOM)
    // The message must not be published before the page has subscribed, or nobody would be there
    // to receive it and the picture tapped below would not appear.
    await until(async () => (await standin.broker()).subscribes.length > 0, 'the broker subscription', 10000)
    // The message names its sender as U5002 and carries an id of its own, which lets the test find
    // exactly this line whatever history the room already shows.
    await standin.publish(userChatTopic(), {
      messageId: 'e2e-p1', messageType: 'CHAT_TEXT', targetType: 'GROUP', from: 'U5002', to: 'G6002', conversationId: 'conv-1002',
      timestamp: '2024-03-05 09:07:02', msgContent: '医生，复查结果出来了',
    })
    const peer = section(page, ROOM).locator('.rec[data-message-id="e2e-p1"] .tappable')
    await peer.waitFor()
    await peer.tap()
    await onTop(page, RECORD)
    const record = section(page, RECORD)
    // The message held a user id, not a patient number. The record showing this name, and P3002 in
    // the contact request below, prove that the sender was matched to the right patient.
    await expect.poll(() => record.locator('.real-name').textContent()).toBe('陈建国')
    await expect.poll(() => record.locator('.row-group').innerText()).toContain('高血压随访')

    const before = (await standin.requests()).length
    const started: string[] = []
    // A missing body is stored as an empty string, so such a request would still be counted.
    page.on('request', (r) => { if (r.url().endsWith('/v1/im/group/doctor/patient/consult')) started.push(r.postData() ?? '') })
    // The two clicks happen in one task in the page, so the second comes before any reply to the
    // first could be handled and the room opened.
    await record.locator('.contact').evaluate((el: HTMLElement) => { el.click(); el.click() })
    await onTop(page, ROOM)
    // Both taps were handled in one task, before the reply that opened the room: a second request would
    // have started by now.
    expect(started).toHaveLength(1)
    const contacts = (await since(before)).filter((r) => r.path === '/v1/im/group/doctor/patient/consult')
    expect(contacts.map((r) => r.body)).toEqual([{ conversationId: 'conv-1002', patientSeq: 'P3002' }])
    await page.goBack()
    await onTop(page, RECORD)

    // A fresh mark is needed because the log already holds the contact request and whatever the
    // room loaded.
    const moveFrom = (await standin.requests()).length
    await record.locator('.row-group').tap()
    await pickAndConfirm(page.locator('.van-picker'), ['糖尿病管理'])
    // Here the group change leads back to the room, since the record was opened from there; opened
    // from the tab, it leads back to the tab.
    await onTop(page, ROOM)
    const moves = (await since(moveFrom)).filter((r) => r.method === 'PUT')
    // The path holds the relation number DP7002, not the patient number P3002, and the body holds
    // the new group. Comparing the full list also shows that one PUT was sent.
    expect(moves.map((r) => [r.path, r.body])).toEqual([['/v1/publicuser/doctorpatient/patient/group/DP7002', { patientGroupSeq: 'PG8003' }]])
    expect(errors).toEqual([])
  })

  it("another doctor's patient: the record stays empty and a refused contact opens nothing", async () => {
    const { page } = await openApp()
    // The address names a patient, relation and conversation that do not belong to the signed-in
    // doctor, which stands for an address typed by hand.
    await signInByStorage(page, { route: `${RECORD}?patientSeq=P3101&groupName=%E5%A4%B1%E7%9C%A0&sequenceNbr=DP7101&conversationId=conv-2001` })
    const record = section(page, RECORD)
    await record.locator('.contact').waitFor()
    // The count may exceed one, as more than one of the record's requests can be refused.
    await expect.poll(() => toast(page, '无权访问该数据').count()).toBeGreaterThan(0)
    // The wait is set up before the tap and awaited after it. Started after the tap, it could miss
    // a quick reply and hang.
    const refused = page.waitForResponse((r) => r.url().endsWith('/v1/im/group/doctor/patient/consult'))
    await record.locator('.contact').tap()
    // The refusal is read from the status field in the JSON body, not from the HTTP status.
    expect((await (await refused).json()).status).not.toBe(200)
    // The page has taken the reply in, and a frame has gone by since.
    await page.evaluate(() => new Promise((handled) => requestAnimationFrame(() => setTimeout(handled))))
    expect(new URL(page.url()).hash.startsWith('#' + RECORD)).toBe(true)
    expect(await record.locator('.real-name').textContent()).toBe('')
  })

  it('the lists: a video consultation by its kind, 10 of 12 prescriptions with their tags', async () => {
    const { page, errors } = await openApp()
    // The session is kept so that the second half can open another record without signing in as
    // someone new.
    const session = await signInByStorage(page, { route: `${RECORD}?patientSeq=P3002&groupName=x&sequenceNbr=DP7002&conversationId=conv-1004` })
    const record = section(page, RECORD)
    await expect.poll(() => record.locator('.real-name').textContent()).toBe('陈建国')
    await record.locator('.row-questions').tap()
    const questions = section(page, '/pages-patient/questionList')
    await questions.locator('.entry').first().waitFor()
    expect(await questions.locator('.line').filter({ hasText: '问诊方式：视频问诊' }).count()).toBeGreaterThan(0)
    // The expected list is as long as the number of entries: with 3 entries it is the same line
    // three times. This proves that each entry names the patient and that no other patient's entry
    // is mixed in.
    expect(await questions.locator('.line').filter({ hasText: '患者姓名：' }).allTextContents()).toEqual(
      Array(await questions.locator('.entry').count()).fill('患者姓名：陈建国'))
    await page.goBack()

    // The same session is put in place again with another record's address. conversationId is the
    // literal text undefined, and the record must open all the same.
    await signInByStorage(page, { session, route: `${RECORD}?patientSeq=P3003&groupName=x&sequenceNbr=DP7003&conversationId=undefined` })
    await expect.poll(() => section(page, RECORD).locator('.real-name').textContent()).toBe('刘芳')
    await section(page, RECORD).locator('.row-recipes').tap()
    const recipes = section(page, '/pages-patient/recipeList')
    await recipes.locator('.entry').first().waitFor()
    // The list holds its first page of 10; the other 2 of the 12 prescriptions are not shown
    // without scrolling.
    expect(await recipes.locator('.entry').count()).toBe(10)
    // Sets are compared, so the order and number of tags do not matter, but both kinds must occur
    // and no third may.
    expect(new Set(await recipes.locator('.kind').allTextContents())).toEqual(new Set(['成药', '饮片']))
    // Browsers report computed colours in rgb form, so #3C7CFC reads as 60, 124, 252. The style is
    // read inside the page, where a missing bar makes the call throw and the test fail.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.page[data-route="/pages-patient/recipeList"] .page-bar')!).backgroundColor)).toBe('rgb(60, 124, 252)')
    expect(errors).toEqual([])
  })
})
