// The order list's pure rules: status tables per kind, the query of a page, the detail page of a row,
// the quick ranges it sends, and the visit window of a booking.
import { describe, expect, it } from 'vitest'
import { detailRoute, orderListParams, orderStatusLabel, patientBarText, patientSlashText, statusOptions, type OrderKind } from './orders'
import { amPmText } from './inquiry'
import { clockText, quickRange, timeWindowOk } from './dates'

describe('status tables', () => {
  it('each picker starts with "全部" and lists its kind in table order', () => {
    expect(statusOptions(1).map((o) => o.label)).toEqual(['全部', '待支付', '待接诊', '咨询中', '已完成', '已取消', '退款中', '已退款'])
    // Compared by code, which shows that "全部" carries the empty code; the rest are the keys of
    // MEDICINE_STATUS_TEXT in their written order.
    expect(statusOptions(2).map((o) => o.code)).toEqual([
      '', 'WAIT_PAYMENT', 'WAIT_DELIVERY', 'WAIT_RECEIVING', 'RETURNING', 'RECEIVED', 'CANCELLED', 'REFUNDING', 'REFUNDED', 'COMPLETED', 'REFUNDING_WAIT_AUDIT', 'WAIT_RETURN',
    ])
    expect(statusOptions(3).map((o) => o.label)).toEqual(['全部', '待支付', '待接受', '进行中', '已完成', '已拒绝', '已取消', '退款中', '已退款'])
  })

  // A code counts only within its own kind: WAIT_ACCEPT has a label for kind 1 and none for kind
  // 2. "toString" stands for names every object inherits; a plain index into the table would find
  // a function there instead of "".
  it.each<[OrderKind, unknown, string]>([
    [1, 'WAIT_ACCEPT', '待接诊'],
    [2, 'WAIT_ACCEPT', ''],
    [2, 'REFUNDING_WAIT_AUDIT', '退款待审核'],
    [3, 'WAIT_AGREEMENT', '待接受'],
    [3, 'WAIT_DELIVERY', ''],
    [1, 'SOMETHING_NEW', ''],
    [1, '', ''],
    [3, undefined, ''],
    [1, 'toString', ''],
  ])('kind %i, code %j → %j', (kind, code, label) => {
    expect(orderStatusLabel(kind, code)).toBe(label)
  })

  // A missing value becomes "" inside `lookUp`, which no table holds as a key, so it ends as ""
  // like an unknown code.
  it.each([['AM', '上午'], ['PM', '下午'], ['', ''], ['NOON', ''], [undefined, '']])('amPm %j → %j', (amPm, text) => {
    expect(amPmText({ amPm })).toBe(text)
  })
})

describe('a page of orders', () => {
  it('sends the six keys in order, the days widened to whole days and absent filters empty', () => {
    const p = orderListParams(3, { start: '2024-02-26', end: '2024-03-03', doctorUserId: '10002', orderStatus: 'COMPLETED' })
    // Compared as entries because `toEqual` on two objects ignores the order of their keys.
    expect(Object.entries(p)).toEqual([
      ['current', 3], ['size', 10], ['startTime', '2024-02-26 00:00:00'], ['endTime', '2024-03-03 23:59:59'], ['doctorUserId', '10002'], ['orderStatus', 'COMPLETED'],
    ])
    // An unset day has to stay "", not turn into a lone " 00:00:00"; here only the values are
    // compared, not their order.
    expect(orderListParams(1, { start: '', end: '', doctorUserId: '', orderStatus: '' })).toEqual({
      current: 1, size: 10, startTime: '', endTime: '', doctorUserId: '', orderStatus: '',
    })
  })

  // An unknown type gives null rather than a default page, and "constructor" checks again that
  // inherited names do not pass as types.
  it.each([
    ['INQUIRY', '/pages-menu/order/orderinfo'],
    ['MEDICINE', '/pages-menu/order/orderDetail'],
    ['RESERVATION', '/pages-menu/order/reservation'],
    ['PRESCRIPTION', null],
    [undefined, null],
    ['constructor', null],
  ])('a row of type %j opens %j', (type, route) => {
    expect(detailRoute(type)).toBe(route)
  })

  it('writes the patient as the cards and the detail pages do, blanks for missing fields', () => {
    const o = { patientName: '王晓梅', patientModel: { gender: '女', age: 32 } }
    expect(patientSlashText(o)).toBe('王晓梅/女/32岁')
    expect(patientBarText(o)).toBe('王晓梅 ｜女 ｜32岁')
    // Without a patientModel the separators and the "岁" stay, so the parts keep their places in
    // the text.
    expect(patientSlashText({ patientName: '陈建国' })).toBe('陈建国//岁')
  })
})

describe('quick ranges of the order list', () => {
  // The texts fix an instant at +08:00, while `quickRange` reads local calendar fields, so the
  // expected days hold when the tests run in that time zone.
  const at = (text: string) => new Date(text)
  // Thursday the 29th is weekday 4: three days back is 26 February, and six on is 3 March, as Date
  // carries the overflow into the next month. Sunday's 0 is taken as 7, so 10 March goes back six
  // days to the 4th. A month ends on day 0 of the next one, which gives 29 February in 2024.
  it.each<[string, Date, 'today' | 'week' | 'month', [string, string]]>([
    ['a Thursday, today', at('2024-02-29T10:00:00+08:00'), 'today', ['2024-02-29', '2024-02-29']],
    ['a Thursday, its week across the month end', at('2024-02-29T10:00:00+08:00'), 'week', ['2024-02-26', '2024-03-03']],
    ['a Sunday: the Monday six days before to that Sunday', at('2024-03-10T22:00:00+08:00'), 'week', ['2024-03-04', '2024-03-10']],
    ['a Monday: that Monday to the Sunday after it', at('2024-03-04T00:05:00+08:00'), 'week', ['2024-03-04', '2024-03-10']],
    ['February 2024 ends on the 29th', at('2024-02-29T10:00:00+08:00'), 'month', ['2024-02-01', '2024-02-29']],
    ['April ends on the 30th (after today)', at('2024-04-12T10:00:00+08:00'), 'month', ['2024-04-01', '2024-04-30']],
    // 07:30 in Shanghai is still the day before in UTC.
    ['07:30 local on the 1st of May is May', at('2024-05-01T07:30:00+08:00'), 'month', ['2024-05-01', '2024-05-31']],
    ['07:30 local on a Monday opens that week', at('2024-03-11T07:30:00+08:00'), 'week', ['2024-03-11', '2024-03-17']],
    ['07:30 local today is today', at('2024-03-11T07:30:00+08:00'), 'today', ['2024-03-11', '2024-03-11']],
  ])('%s', (_name, now, range, expected) => {
    expect(quickRange(range, now)).toEqual(expected)
  })
})

describe('the visit window', () => {
  // The times are compared as texts, which works only because both are zero-padded: "9:00" would
  // sort after "10:00". An equal end passes, one minute earlier fails.
  it.each([
    ['10:00', '10:00', true],
    ['10:00', '09:59', false],
    ['09:00', '11:30', true],
    ['14:30', '14:29', false],
    ['09:30', '10:00', true],
    ['00:00', '23:59', true],
  ])('%s-%s → %j', (start, end, ok) => {
    expect(timeWindowOk(start, end)).toBe(ok)
  })

  // "9" and "5" come out padded as "09:05", the form `timeWindowOk` relies on. "24" and "60" pass
  // the digit pattern and fail the range check. Blanks must stop at the pattern, since Number("")
  // is 0 and an empty pair would otherwise read as midnight.
  it.each([
    [['9', '5'], '09:05'], [['14', '30'], '14:30'], [['00', '00'], '00:00'], [['24', '00'], null], [['12', '60'], null], [['', 'x'], null], [['', ''], null],
  ])('clock %j → %j', (parts, text) => {
    expect(clockText(parts[0], parts[1])).toBe(text)
  })
})
