// @vitest-environment node
// The stand-in's wallet: balances in fen, withdrawals that stick, records, cards owned by the doctor,
// the bank dictionary, the card-information service and the withdrawal password.
import { describe, expect, it } from 'vitest'
import { signIn, standin, useStandin } from './standinFixture'
import { useSignedInCall } from './signedInCall'

// The tests below depend on the seed being back for each one: the unbinding test removes card
// 7002, and the test after it expects 7001 and 7002 to be listed.
useStandin()
const call = useSignedInCall()

const BALANCE = '/v1/account/accountinfo/balance'
const CASHOUT = '/v1/account/cashout'
const RECORDS = '/v1/account/cashout/page'
const CARDS = '/v1/account/bankcard/list'

/**
 * Writes straight into the store, which counts in fen while the calls speak yuan. The rounding
 * keeps a whole number where the product misses it: 0.29 * 100 is 28.999999999999996 in floating
 * point and becomes 29.
 */
const setAvailable = (yuan: number) => {
  standin.db.wallets.find((w) => w.doctorUserId === '10001')!.availableFen = Math.round(yuan * 100)
}
const balance = async () => (await call('GET', BALANCE)).result
/**
 * Gives the latest withdrawal only because the records come newest first; a change of that order
 * would make it read some other row.
 */
const firstRecord = async () => (await call('GET', RECORDS, undefined, { current: 1, size: 10 })).result.PAGE.records[0]

/**
 * Signs in afresh as the second doctor and sends the request without the shared call, which is
 * bound to the first. There is no query parameter, so a query must already be part of `path`. A
 * GET carries no body because fetch rejects one. The answer is parsed whatever its HTTP status.
 */
async function asOther(method: string, path: string, data?: unknown) {
  const { token } = await signIn('13900139000')
  const res = await fetch(standin.url + '/hospital' + path, {
    method,
    headers: { 'content-Type': 'application/json', product: 'APP_DOCTOR', token },
    body: method === 'GET' ? undefined : JSON.stringify(data ?? {}),
  })
  return res.json()
}

describe('withdrawals', () => {
  it('take the amount from the withdrawable points in whole fen and hold it frozen', async () => {
    setAvailable(100)
    const before = await balance()
    expect(await call('POST', CASHOUT, { applayAmount: '8.25', bankCardSeq: '7001' })).toMatchObject({ status: 200 })
    const after = await balance()
    expect(after.CASH_OUT_ABLE).toBe(91.75)
    // The expected sum is rounded back to two decimals, since adding two yuan amounts in floating
    // point can leave a tail that toBe would reject.
    expect(after.EARNINGS_FROZEN).toBe(Math.round((before.EARNINGS_FROZEN + 8.25) * 100) / 100)
    // Moving points from withdrawable to frozen is not earning or losing any, so the accumulated
    // figure must stay put.
    expect(after.ACCUMULATIVE).toBe(before.ACCUMULATIVE)
    expect(await firstRecord()).toMatchObject({ applayAmount: 8.25, applyStatus: 'PENDING' })
    expect((await firstRecord()).createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    // One amount goes as text and the other as a number, and both must count: 100 fen less 10 less
    // 20 leaves 70, read as 0.7.
    setAvailable(1)
    await call('POST', CASHOUT, { applayAmount: '0.1', bankCardSeq: '7001' })
    await call('POST', CASHOUT, { applayAmount: 0.2, bankCardSeq: '7002' })
    expect((await balance()).CASH_OUT_ABLE).toBe(0.7)
  })

  // Each row breaks a single rule. 100.01 is one fen above the 100 set below, and the card rows
  // ask for a valid 5 so that the card alone decides. A card of someone else answers 403, a
  // missing one 404.
  it.each([
    ['more than can be withdrawn', { applayAmount: '100.01', bankCardSeq: '7001' }, 400, '可提现积分不足'],
    ['nothing', { applayAmount: '0', bankCardSeq: '7001' }, 400, '请输入正确的提现积分'],
    ['a negative amount', { applayAmount: '-5', bankCardSeq: '7001' }, 400, '请输入正确的提现积分'],
    ['three decimals', { applayAmount: '1.234', bankCardSeq: '7001' }, 400, '请输入正确的提现积分'],
    ['the text "undefined"', { applayAmount: 'undefined', bankCardSeq: '7001' }, 400, '请输入正确的提现积分'],
    ['another doctor\'s card', { applayAmount: '5', bankCardSeq: '7003' }, 403, '无权访问该数据'],
    ['a card that does not exist', { applayAmount: '5', bankCardSeq: '9999' }, 404, '银行卡不存在'],
  ])('refuse %s and change nothing', async (_, data, status, message) => {
    setAvailable(100)
    // The total is read before the refused call and compared after it, so the test holds however
    // many records the seed has.
    const records = (await call('GET', RECORDS, undefined, { current: 1, size: 10 })).result.PAGE.total
    expect(await call('POST', CASHOUT, data)).toMatchObject({ status, message })
    expect((await balance()).CASH_OUT_ABLE).toBe(100)
    expect((await call('GET', RECORDS, undefined, { current: 1, size: 10 })).result.PAGE.total).toBe(records)
  })

  it('the whole balance can be withdrawn, then nothing more', async () => {
    setAvailable(12.34)
    // An amount equal to the balance is allowed: 1234 fen less 1234 leaves 0. The next request is
    // a valid amount of one fen, so it fails on the balance and not on the format.
    expect((await call('POST', CASHOUT, { applayAmount: '12.34', bankCardSeq: '7001' })).status).toBe(200)
    expect((await call('POST', CASHOUT, { applayAmount: '0.01', bankCardSeq: '7001' })).message).toBe('可提现积分不足')
  })
})

describe('withdrawal records', () => {
  it('come newest first in pages of 10, with the total paid out, and only the doctor\'s own', async () => {
    // Promise.all keeps the order of the requests whichever answers first, so the rows joined
    // below are in page order. The doctor has 23 records: 10, 10, 3, and an empty page past the
    // end instead of an error.
    const pages = await Promise.all([1, 2, 3, 4].map((current) => call('GET', RECORDS, undefined, { current, size: 10 })))
    expect(pages.map((p) => p.result.PAGE.records.length)).toEqual([10, 10, 3, 0])
    const rows = pages.flatMap((p) => p.result.PAGE.records)
    // The times are year-first and zero-padded, so sorting them as text sorts them by time.
    expect(rows.map((r) => r.createTime)).toEqual([...rows.map((r) => r.createTime)].sort().reverse())
    // Only transferred withdrawals count as paid out. The sum is made in fen and divided once,
    // which avoids adding up fractions.
    const paid = standin.db.cashouts.filter((c) => c.doctorUserId === '10001' && c.applyStatus === 'TRANSFERRED').reduce((t, c) => t + c.amountFen, 0)
    expect(pages[0].result.CASHOUT_AMOUNT).toBe(paid / 100)
    // Every status must occur among the rows; otherwise a total that wrongly included, say,
    // refused withdrawals could go unnoticed.
    expect(new Set(rows.map((r) => r.applyStatus))).toEqual(new Set(['PENDING', 'CONFIRMED', 'REFUSE', 'TRANSFERRED', 'CANCELLED']))
    const theirs = standin.db.cashouts.filter((c) => c.doctorUserId === '10002').map((c) => c.sequenceNbr)
    expect(rows.some((r) => theirs.includes(r.sequenceNbr))).toBe(false)
    expect((await asOther('GET', RECORDS + '?current=1&size=10')).result.PAGE.total).toBe(theirs.length)
  })
})

describe('bank cards', () => {
  const card = { realName: '林清', bankCardNo: '6228480000012345', bankName: '中国农业银行', bankBranch: '滨江支行', mobile: '13800138000' }

  it('a new card is listed, not as the default, until the doctor picks it; then it is the only default', async () => {
    expect(await call('POST', '/v1/account/bankcard', { ...card, accountCompany: '中国农业银行', logoPath: '/files/seed/bank/ABC.png' })).toMatchObject({ status: 200 })
    let list = (await call('GET', CARDS)).result
    // Found by its number, because the sequenceNbr needed for the later calls is not sent by the
    // client and is first seen in this list.
    const added = list.find((c: any) => c.bankCardNo === card.bankCardNo)
    expect(added).toMatchObject({ ...card, defaultCard: 0, accountCompany: '中国农业银行', logoPath: '/files/seed/bank/ABC.png' })
    // The owner's id is kept in the store and must not leave with the card.
    expect(added).not.toHaveProperty('doctorUserId')
    expect((await call('PUT', `/v1/account/bankcard/${added.sequenceNbr}/selected`)).status).toBe(200)
    list = (await call('GET', CARDS)).result
    // Filtering the whole list for defaults shows that the earlier default was cleared as well as
    // the new one set.
    expect(list.filter((c: any) => c.defaultCard === 1).map((c: any) => c.sequenceNbr)).toEqual([added.sequenceNbr])
    // The same number a second time is refused, even though this body lacks the company and logo
    // sent before.
    expect(await call('POST', '/v1/account/bankcard', card)).toMatchObject({ status: 400, message: '该银行卡已绑定' })
  })

  it('an unbound card is gone', async () => {
    expect((await call('DELETE', '/v1/account/bankcard/7002')).status).toBe(200)
    expect((await call('GET', CARDS)).result.map((c: any) => c.sequenceNbr)).toEqual(['7001'])
    // Unbinding twice is no silent success: the second call finds no card.
    expect((await call('DELETE', '/v1/account/bankcard/7002')).status).toBe(404)
  })

  it('another doctor\'s card is never listed, picked or unbound', async () => {
    expect((await call('GET', CARDS)).result.map((c: any) => c.sequenceNbr)).toEqual(['7001', '7002'])
    expect((await call('PUT', '/v1/account/bankcard/7003/selected')).status).toBe(403)
    expect((await call('DELETE', '/v1/account/bankcard/7003')).status).toBe(403)
    // The owner still sees 7003 as the default card, so the two refused calls above left it
    // untouched.
    expect((await asOther('GET', CARDS)).result).toEqual([expect.objectContaining({ sequenceNbr: '7003', defaultCard: 1 })])
  })

  // Each change is spread over the valid `card`, so one field alone is wrong. The phone has the
  // right 11 digits and fails only by its beginning.
  it.each([
    ['no name', { realName: '' }, '请填写持卡人姓名'],
    ['letters in the number', { bankCardNo: '6228abc' }, '请填写正确的银行卡号'],
    ['a phone beginning with 12', { mobile: '12345678901' }, '请填写正确的手机号格式'],
    ['no branch', { bankBranch: '' }, '请填写开户支行'],
  ])('a card with %s is refused', async (_, change, message) => {
    expect(await call('POST', '/v1/account/bankcard', { ...card, ...change })).toMatchObject({ status: 400, message })
  })

  it('card numbers never reach the request log', async () => {
    await call('POST', '/v1/account/bankcard', card)
    const logged = standin.requests().find((r) => r.path === '/v1/account/bankcard' && r.method === 'POST')
    // The bank name stays readable, so masking goes by field and does not blank the body. If the
    // request was not logged at all, `logged` is undefined and the match fails too.
    expect(logged?.body).toMatchObject({ bankCardNo: '***', bankName: '中国农业银行' })
  })
})

describe('bank lookups', () => {
  it('the dictionary names the bank of a code, and answers nothing for an unknown one', async () => {
    // The logo's path travels in `description`. The whole answer is compared, so an extra field
    // would fail here, while an unknown code gives a null result.
    expect(await call('GET', '/sys/dict/getInfoByValue', undefined, { itemValue: 'BOC' }))
      .toEqual({ success: true, message: '', result: { itemValue: 'BOC', itemText: '中国银行', description: '/files/seed/bank/BOC.png' } })
    expect((await call('GET', '/sys/dict/getInfoByValue', undefined, { itemValue: 'XYZ' })).result).toBeNull()
    expect((await call('GET', '/v1/systemctl/dictionarievalue/BANK_NAME/map')).result.map((e: any) => e.value)).toContain('中国银行')
  })

  // These requests go through plain fetch without a token. The answer is kept as text so that the
  // number can be searched for anywhere in it, whatever field might carry it.
  it('the card-information service needs no session, knows the seeded prefixes and never echoes the number', async () => {
    const lookup = async (cardNo: string) => {
      const res = await fetch(`${standin.url}/cardinfo/lookup?_input_charset=utf-8&cardNo=${cardNo}&cardBinCheck=true`)
      return { status: res.status, text: await res.text() }
    }
    const known = await lookup('6216610200009876')
    expect(known.status).toBe(200)
    expect(JSON.parse(known.text)).toMatchObject({ validated: true, bank: 'BOC' })
    expect(known.text).not.toContain('6216610200009876')
    expect(JSON.parse((await lookup('1234567890123')).text)).not.toHaveProperty('bank')
    expect((await fetch(standin.url + '/files/seed/bank/BOC.png')).headers.get('content-type')).toBe('image/png')
  })
})

describe('withdrawal password', () => {
  it('is set once without a code; changing it takes a code sent to the doctor\'s own phone', async () => {
    const set = { withdrawPwd: '135790', withdrawPwdAgain: '135790' }
    // The mismatch must store nothing, or the first proper set on the next line would be refused
    // as a second one.
    expect(await call('POST', '/sys/user/setWithDrawlPwd', { withdrawPwd: '135790', withdrawPwdAgain: '135791' })).toMatchObject({ success: false, message: '新密码和确认新密码不一致' })
    expect(await call('POST', '/sys/user/setWithDrawlPwd', set)).toMatchObject({ success: true })
    expect(await call('POST', '/sys/user/setWithDrawlPwd', set)).toMatchObject({ success: false })

    const sms = { smsType: 'RESET_WITHDRAW_PWD', key: 'RESET_WITHDRAW_PWD' }
    // The number belongs to the other doctor, so a signed-in user cannot have the code sent to a
    // phone that is not their own.
    expect(await call('PUT', '/api/sms/sendSMSCode', {}, { phone: '13900139000', ...sms })).toMatchObject({ success: false })
    // Ages every stored message by 61 seconds in place of waiting, so the send below meets none
    // younger than that.
    for (const s of standin.db.sms) s.sentAt -= 61_000
    expect(await call('PUT', '/api/sms/sendSMSCode', {}, { phone: '13800138000', ...sms })).toMatchObject({ success: true })
    const reset = { phoneNo: '13800138000', redisKey: 'RESET_WITHDRAW_PWD', withdrawPwd: '246802', withdrawPwdAgain: '246802' }
    // A wrong code does not use up the right one: the next call succeeds with the code already
    // sent. That success spends it, so repeating the same request fails.
    expect(await call('POST', '/sys/user/reSetWithDrawlPwd', { ...reset, smsCode: '000000' })).toMatchObject({ success: false, message: '验证码错误' })
    expect(await call('POST', '/sys/user/reSetWithDrawlPwd', { ...reset, smsCode: '123456' })).toMatchObject({ success: true })
    expect(await call('POST', '/sys/user/reSetWithDrawlPwd', { ...reset, smsCode: '123456' })).toMatchObject({ success: false })
  })
})
