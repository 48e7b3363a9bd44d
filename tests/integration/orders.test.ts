// @vitest-environment node
// The stand-in's order lists (whose orders, filters, statistics), the order details, the doctors attached
// to the account, and the special-clinic bookings' answers with the to-do count following.
import { describe, expect, it } from 'vitest'
import { callAs, signIn, standin, useStandin } from './standinFixture'
import { timeText } from '../../server/util'

useStandin()

const call = callAs

/**
 * The order matters: the first test picks the expected orderType by index, so INQUIRY, MEDICINE
 * and RESERVATION must match positions 0, 1 and 2.
 */
const LISTS = ['/v1/order/inquiry/page/doctor', '/v1/order/medicine/page/doctor', '/v1/order/reservation/page/doctor']
const today = () => timeText().slice(0, 10)
/**
 * Builds the query with every filter key present, blank when unset. A start of '2001-01-01'
 * becomes '2001-01-01 00:00:00' and an end of '2001-01-31' becomes '2001-01-31 23:59:59', so both
 * days count in full. The doctorUserId key is sent even when blank, and its mere presence widens
 * the list to attached doctors.
 */
const listQuery = (f: { current?: number; doctorUserId?: string; orderStatus?: string; start?: string; end?: string } = {}) =>
  `?current=${f.current ?? 1}&size=10&startTime=${encodeURIComponent(f.start ? f.start + ' 00:00:00' : '')}` +
  `&endTime=${encodeURIComponent(f.end ? f.end + ' 23:59:59' : '')}&doctorUserId=${f.doctorUserId ?? ''}&orderStatus=${f.orderStatus ?? ''}`

describe('order lists', () => {
  it('with the doctor key: the doctor\'s and the attached doctor\'s rows, never an outside doctor\'s, each with its orderType', async () => {
    const { token } = await signIn()
    for (const [i, path] of LISTS.entries()) {
      const all = await call('GET', path + listQuery(), token)
      const rows: any[] = []
      // Walks every page, starting again at page 1, so the checks below see the whole list and not
      // just its first ten rows.
      for (let p = 1; p <= all.result.PAGE.pages; p++) rows.push(...(await call('GET', path + listQuery({ current: p }), token)).result.PAGE.records)
      // Comparing sets checks both directions: each of the two doctors has at least one row, and
      // no third doctor appears.
      expect(new Set(rows.map((o) => o.doctorName))).toEqual(new Set(['林清', '周明远']))
      expect(new Set(rows.map((o) => o.orderType))).toEqual(new Set([['INQUIRY', 'MEDICINE', 'RESERVATION'][i]]))
      // Rows name the doctor but must not carry the internal doctorUserId.
      expect(rows.every((o) => o.doctorUserId === undefined)).toBe(true)
      // The statistics come from the first reply, yet must count the rows of all pages together.
      expect(all.result.STATISTICS.orderCount).toBe(rows.length)
      const only = await call('GET', path + listQuery({ doctorUserId: '10002', current: 1 }), token)
      expect(only.result.PAGE.records.every((o: any) => o.doctorName === '周明远')).toBe(true)
      // Naming an outside doctor is refused outright; an empty page would hide the difference
      // between no orders and no access.
      expect((await call('GET', path + listQuery({ doctorUserId: '10003' }), token)).status).toBe(403)
    }
  })

  it('without the key (reception area, bookings): the doctor\'s own only', async () => {
    const { token } = await signIn()
    for (const path of LISTS) {
      // This query leaves out doctorUserId altogether, unlike listQuery, which sends it blank.
      // Treating the two alike would show the attached doctor's rows here.
      const reply = await call('GET', path + '?current=1&size=100', token)
      expect(new Set(reply.result.PAGE.records.map((o: any) => o.doctorName))).toEqual(new Set(['林清']))
    }
  })

  it('25 completed consultations today: pages of 10, 10 and 5, and statistics of the whole filter', async () => {
    const { token } = await signIn()
    const q = (current: number) => LISTS[0] + listQuery({ current, start: today(), end: today(), orderStatus: 'COMPLETED' })
    const pages = await Promise.all([1, 2, 3].map((p) => call('GET', q(p), token)))
    expect(pages.map((p) => p.result.PAGE.records.length)).toEqual([10, 10, 5])
    expect(pages[0].result.PAGE.total).toBe(25)
    const expected = standin.db.inquiryOrders.filter((o) => ['10001', '10002'].includes(o.doctorUserId) && o.orderStatus === 'COMPLETED' && o.createTime.startsWith(today()))
    // Rounds to two decimals, because summed floats drift: 0.1 + 0.2 gives 0.30000000000000004,
    // which times 100, rounded and divided by 100 is 0.3.
    const amount = Math.round(expected.reduce((s, o) => s + o.orderAmount, 0) * 100) / 100
    // Page three holds 5 rows but must still report 25 orders. With no refunds among them, the
    // paid amount equals the order amount.
    expect(pages[2].result.STATISTICS).toEqual({ orderAmount: amount, orderCount: 25, haveRefundCount: 0, payAmount: amount, refundAmount: 0 })
    const none = await call('GET', LISTS[0] + listQuery({ start: '2001-01-01', end: '2001-01-31' }), token)
    // An empty range still answers with a page and zeroed statistics, so a caller needs no special
    // case.
    expect(none.result).toMatchObject({ PAGE: { records: [], total: 0 }, STATISTICS: { orderCount: 0, orderAmount: 0 } })
  })

  it('medicine orders: Western lines with and without a snapshot picture, decoction pieces by the gram', async () => {
    const { token } = await signIn()
    const western = (await call('GET', '/v1/order/medicine/MO202402010002', token)).result
    expect(western.chineseOrWestern).toBe('WESTERN_MEDICINE')
    expect(western.medicineDetails[0].medicineSnapshot).toBeUndefined()
    expect(western.medicineDetails[1].medicineSnapshot.images[0]).toMatch(/^\/files\/seed\/drug-/)
    // Fetches the picture without a token; the snapshot path is relative and needs the server's
    // address in front.
    const pictureRes = await fetch(standin.url + western.medicineDetails[1].medicineSnapshot.images[0])
    expect(pictureRes.status).toBe(200)
    const pieces = (await call('GET', '/v1/order/medicine/MO202402010003', token)).result
    expect(pieces.chineseOrWestern).toBe('CHINESE_MEDICINE')
    // The expected list is built from the reply's own length, so this checks the type of each
    // count, whatever the number of lines.
    expect(pieces.medicineDetails.map((l: any) => typeof l.medicineCount)).toEqual(pieces.medicineDetails.map(() => 'number'))
  })

  it('detail replies for own and attached orders, a refusal for an outside doctor\'s; a booking carries its status', async () => {
    const { token } = await signIn()
    expect((await call('GET', '/v1/order/medicine/MO202402010004', token)).result.doctorName).toBe('周明远')
    // An existing order of an outside doctor answers 403, while the unknown number below answers
    // 404.
    expect((await call('GET', '/v1/order/medicine/MO202402010901', token)).status).toBe(403)
    expect((await call('GET', '/v1/order/medicine/MO-none', token)).status).toBe(404)
    const booking = (await call('GET', '/v1/order/reservation/RO202402010004', token)).result
    // A booking repeats its state under both status and orderStatus, and the two must agree.
    expect(booking).toMatchObject({ orderSn: 'RO202402010004', status: 'IN_PROGRESS', orderStatus: 'IN_PROGRESS', amPm: 'PM', patientModel: { mobile: '13912345304' } })
    expect((await call('GET', '/v1/order/reservation/RO202402010101', token)).result.status).toBe('WAIT_AGREEMENT')
    expect((await call('GET', '/v1/order/reservation/RO202402010901', token)).status).toBe(403)
  })

  it('lists the doctors attached to the account', async () => {
    const { token } = await signIn()
    expect((await call('GET', '/v1/publicuser/userinfo/children?publicUserType=DOCTOR', token)).result).toEqual([{ userId: '10002', doctorName: '周明远' }])
    const other = await signIn('13900139000')
    expect((await call('GET', '/v1/publicuser/userinfo/children?publicUserType=DOCTOR', other.token)).result).toEqual([])
  })
})

describe('booking answers', () => {
  // The to-do reply is a list read by position; index 1 holds the bookings waiting for an answer.
  const todo = async (token: string) => (await call('GET', '/v1/publicuser/doctor/10001/todocount', token)).result[1].toDoCount
  // Reads the stored state directly, so a check does not depend on the reply of the request it is
  // testing.
  const state = (sn: string) => standin.db.reservations.find((o) => o.orderSn === sn)!.orderStatus

  it('agrees only to a waiting booking with a window whose end is not before its start; the to-do count follows', async () => {
    const { token } = await signIn()
    const before = await todo(token)
    const agree = (sn: string, confirmedTime: unknown) => call('PUT', `/v1/order/reservation/${sn}/agreement`, token, { confirmedTime })
    // In order: an end one minute before its start, an hour without its leading zero, a missing
    // end, a blank, a number instead of a string, and an hour past 23. They run before the valid
    // answer, so the next line can show that none of them moved the booking.
    for (const bad of ['14:30-14:29', '9:00-10:00', '14:30', '', 3, '24:00-24:30']) expect((await agree('RO202401010001', bad)).status).toBe(400)
    expect(state('RO202401010001')).toBe('WAIT_AGREEMENT')
    // Equal start and end are accepted: the end may not be earlier, but it need not be later.
    expect((await agree('RO202401010001', '10:00-10:00')).status).toBe(200)
    expect(state('RO202401010001')).toBe('IN_PROGRESS')
    expect(await todo(token)).toBe(before - 1)
    // The window is valid this time; the refusal comes from the booking no longer waiting.
    expect((await agree('RO202401010001', '10:00-11:00')).status).toBe(400)
    const listed = await call('GET', '/v1/order/reservation/page/doctor?current=1&size=10&orderStatus=IN_PROGRESS', token)
    expect(listed.result.PAGE.records.map((o: any) => o.orderSn)).toContain('RO202401010001')
  })

  // Each row's wrongState is the other row's booking, so a booking that one answer accepts is also
  // shown to be refused by the other.
  it.each([
    ['rejection', 'RO202402010002', 'REJECTED', 'RO202402010004'],
    ['cancellation', 'RO202402010004', 'CANCELLED', 'RO202402010002'],
  ])('%s moves only from its own state, once', async (action, sn, after, wrongState) => {
    const { token } = await signIn()
    // The wrong booking is tried first and must answer 400, not 403: it is the doctor's own, just
    // in the wrong state.
    expect((await call('PUT', `/v1/order/reservation/${wrongState}/${action}`, token)).status).toBe(400)
    expect((await call('PUT', `/v1/order/reservation/${sn}/${action}`, token)).status).toBe(200)
    expect(state(sn)).toBe(after)
    // The first answer changed the state, so repeating it fails the same state check.
    expect((await call('PUT', `/v1/order/reservation/${sn}/${action}`, token)).status).toBe(400)
  })

  it('refuses every answer to another doctor\'s booking, attached or not', async () => {
    const { token } = await signIn()
    // The first booking belongs to the attached doctor, whose details this account may read, as
    // the detail test shows. Reading does not extend to answering, so it gets the same 403 as the
    // outside doctor's booking.
    for (const sn of ['RO202402010101', 'RO202402010901']) {
      for (const action of ['agreement', 'rejection', 'cancellation']) {
        // The window is valid, so an agreement can fail here on ownership alone.
        expect((await call('PUT', `/v1/order/reservation/${sn}/${action}`, token, { confirmedTime: '09:00-10:00' })).status).toBe(403)
      }
      expect(state(sn)).toBe('WAIT_AGREEMENT')
    }
  })
})
