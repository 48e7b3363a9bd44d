import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config/settings'
import { $api } from './index'

type Sent = { method: string; path: string; body: unknown }

let fetchMock: ReturnType<typeof vi.fn>

beforeEach(() => {
  fetchMock = vi.fn(async () => new Response(JSON.stringify({ status: 200 }), { status: 200 }))
  vi.stubGlobal('fetch', fetchMock)
})

afterEach(() => {
  vi.unstubAllGlobals()
})

/** What left the app: method, address after the base, and the parsed body (undefined when none). */
function sent(): Sent {
  expect(fetchMock).toHaveBeenCalledTimes(1)
  const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit]
  const base = settings.apiUrl
  expect(url.startsWith(base)).toBe(true)
  return {
    method: init.method ?? '',
    path: url.slice(base.length),
    body: init.body === undefined ? undefined : JSON.parse(String(init.body)),
  }
}

const { userApi, restApi, bankApi, imApi, inquiryApi, recipeApi, pharmacyApi, patientApi } = $api

// Each row: a call as a page makes it, and the request that must go out.
const cases: [string, () => Promise<unknown>, Sent][] = [
  // path fields
  ['a path field fills its segment', () => userApi.getDoctorInfo({ userId: '7' }),
    { method: 'GET', path: '/v1/publicuser/doctor/7', body: undefined }],
  ['two path fields of one function', () => patientApi.addGroupPatient({ sequenceNbr: 41, data: { patientGroupSeq: 3 } }),
    { method: 'PUT', path: '/v1/publicuser/doctorpatient/patient/group/41', body: { patientGroupSeq: 3 } }],
  ['a fixed tail after the path field', () => patientApi.setNewpatient({ patientSeq: 'p9' }),
    { method: 'GET', path: '/v1/publicuser/doctorpatient/patient/p9/newpatient/false', body: undefined }],

  // a query the path carries itself
  ['an empty name filter in the path query asks for page 2', () => userApi.queryHospList({ current: 2, size: 10, hospitalName: '' }),
    { method: 'GET', path: '/v1/agency/hospital/page?current=2&size=10&hospitalName=', body: undefined }],
  ['path field and path query together', () => userApi.getCheckStatusDoctorList({ userId: 'u1', current: 1, size: 30, doctorStatus: 'APPROVED' }),
    { method: 'GET', path: '/v1/publicuser/doctor/u1/page?current=1&size=30&doctorStatus=APPROVED', body: undefined }],
  ['the feedback kinds keep their fixed query', () => restApi.feedBackType(),
    { method: 'GET', path: '/sys/dict/getDictListByCode?dictCode=feed_back', body: undefined }],

  // params
  ['params become the query in their order', () => bankApi.withdrawalRecordList({ params: { current: 1, size: 10 } }),
    { method: 'GET', path: '/v1/account/cashout/page?current=1&size=10', body: undefined }],
  ['the price query keeps its trailing commas', () => recipeApi.amount({ params: { medicineSeq: '11,12,', medicineCount: '2,1,' } }),
    { method: 'GET', path: '/v1/prescription/amount?medicineSeq=11%2C12%2C&medicineCount=2%2C1%2C', body: undefined }],
  ['an empty price list sends two empty values', () => recipeApi.amount({ params: { medicineSeq: '', medicineCount: '' } }),
    { method: 'GET', path: '/v1/prescription/amount?medicineSeq=&medicineCount=', body: undefined }],
  ['list filters of the history query', () => recipeApi.historyRecipePage({ params: { current: 1, size: 10, startTime: '', endTime: '', chineseOrWestern: [], prescriptionStatus: ['PENDING'] } }),
    { method: 'GET', path: '/v1/prescription/page/doctor?current=1&size=10&startTime=&endTime=&chineseOrWestern=&prescriptionStatus=PENDING', body: undefined }],

  // data on a GET goes out as the query
  ['booking list data on a GET becomes the query', () => userApi.bookingOrderList({ data: { current: 1, size: 10, orderStatus: 'WAIT_AGREEMENT' } }),
    { method: 'GET', path: '/v1/order/reservation/page/doctor?current=1&size=10&orderStatus=WAIT_AGREEMENT', body: undefined }],

  // data as the JSON body
  ['POST sends data as the body', () => userApi.verifycode({ data: { mobile: '13800000000' } }),
    { method: 'POST', path: '/v1/sms/msgrecord/sms/verifycode', body: { mobile: '13800000000' } }],
  ['PUT sends data beside its path field', () => userApi.agreeBookingOrder({ orderSn: 'R1', data: { confirmedTime: '09:00-11:30' } }),
    { method: 'PUT', path: '/v1/order/reservation/R1/agreement', body: { confirmedTime: '09:00-11:30' } }],
  ['a whole list as the body', () => userApi.addDoctorPlan({ userId: 'u1', data: [{ weekName: '周一', dayOfWeek: 1, inService: true, startTime: '09:00', endTime: '12:00' }] }),
    { method: 'PUT', path: '/v1/publicuser/doctorschedule/u1', body: [{ weekName: '周一', dayOfWeek: 1, inService: true, startTime: '09:00', endTime: '12:00' }] }],
  ['DELETE without data sends an empty body', () => userApi.deleteblacklist({ blackUserId: 'b2' }),
    { method: 'DELETE', path: '/v1/publicuser/blacklist/b2', body: {} }],
  ['an action without data sends an empty body', () => inquiryApi.clinicalReception({ orderSn: 'Q1' }),
    { method: 'PUT', path: '/v1/order/inquiry/Q1/receiving', body: {} }],
  ['a call without an argument sends no query and an empty body', () => userApi.delUser(),
    { method: 'DELETE', path: '/sys/delUser', body: {} }],
  ['a GET without an argument sends nothing more', () => userApi.qiniuToken(),
    { method: 'GET', path: '/v1/systemctl/fileinfo/qiniu/token', body: undefined }],

  // a bare value
  ['the assistant id itself ends the path', () => imApi.createP2PConv(123),
    { method: 'POST', path: '/v1/im/session/chat/123', body: {} }],

  // lower-case methods
  ['"get" goes out as GET (medicine orders)', () => inquiryApi.queryCommodityOrder({ params: { current: 1, size: 10, orderStatus: '' } }),
    { method: 'GET', path: '/v1/order/medicine/page/doctor?current=1&size=10&orderStatus=', body: undefined }],
  ['"get" goes out as GET (drug catalogue)', () => pharmacyApi.queryCommodityList({ params: { current: 1, size: 10, chineseOrWestern: 'WESTERN_MEDICINE', departmentSeq: '', medicineName: '' } }),
    { method: 'GET', path: '/v1/medicine/medicineinfo/page/doctor?current=1&size=10&chineseOrWestern=WESTERN_MEDICINE&departmentSeq=&medicineName=', body: undefined }],
  ['"put" goes out as PUT', () => userApi.settleaccountchecked({ sequenceNbr: 5 }),
    { method: 'PUT', path: '/v1/account/bankcard/5/selected', body: {} }],

  // one resource under two names
  ['reservation orders and bookings share one path (list)', () => inquiryApi.queryreservationOrder({ params: { current: 1, size: 10 } }),
    { method: 'GET', path: '/v1/order/reservation/page/doctor?current=1&size=10', body: undefined }],
  ['reservation orders and bookings share one path (detail)', () => inquiryApi.orderDetailNew({ orderSn: 'R1' }),
    { method: 'GET', path: '/v1/order/reservation/R1', body: undefined }],
  ['booking detail', () => userApi.bookingOrderDetail({ orderSn: 'R1' }),
    { method: 'GET', path: '/v1/order/reservation/R1', body: undefined }],
  ['consultation order detail', () => inquiryApi.inquiryDetail({ orderSn: 'Q1' }),
    { method: 'GET', path: '/v1/order/inquiry/Q1', body: undefined }],
  ['consultation order detail, newer name', () => inquiryApi.inquiryDetailNew({ orderSn: 'Q1' }),
    { method: 'GET', path: '/v1/order/inquiry/Q1', body: undefined }],

  // missing path fields still go out
  ['a card id passed in params leaves "undefined" in the path', () => bankApi.deleteDoctorBank({ params: { id: 5 } } as never),
    { method: 'DELETE', path: '/v1/account/bankcard/undefined?id=5', body: {} }],
  ['the room list with its query in data alone', () => imApi.convPage({ data: { memberIds: ['d1'], source: 0, page: 1, size: 10, searchTxt: '' } }),
    { method: 'GET', path: '/v1/im/session/page?current=undefined&size=undefined&sessionTitle=undefined&memberIds=d1&source=0&page=1&size=10&searchTxt=', body: undefined }],
  ['a template removed by id instead of its number', () => recipeApi.removeDrRecipe({ id: 'T1' } as never),
    { method: 'DELETE', path: '/v1/prescription/template/undefined', body: {} }],

  // outside text cannot change the address
  ['"/" in a path field stays inside its segment', () => patientApi.queryGroupList({ userId: 'u/1', patientName: '' }),
    { method: 'GET', path: '/v1/publicuser/doctorpatientgroup/u%2F1/list?patientName=', body: undefined }],
  ['"&" in a search text stays one query value', () => imApi.convPage({ current: 1, size: 20, sessionTitle: '张&size=1' }),
    { method: 'GET', path: '/v1/im/session/page?current=1&size=20&sessionTitle=%E5%BC%A0%26size%3D1', body: undefined }],
  ['a dictionary code with a blank', () => userApi.dictCode({ dictCode: 'FREQUENCY _ADMINISTRATION' }),
    { method: 'GET', path: '/v1/systemctl/dictionarievalue/FREQUENCY%20_ADMINISTRATION/map', body: undefined }],
  ['"#" and "?" in a path query value', () => userApi.publicuserList({ doctorUserId: 'a#b?c' }),
    { method: 'GET', path: '/v1/publicuser/assistant/doctor/list?doctorUserId=a%23b%3Fc', body: undefined }],
]

describe('API catalogue: what leaves the app', () => {
  it.each(cases)('%s', async (_name, call, expected) => {
    await call()
    expect(sent()).toEqual(expected)
  })
})
