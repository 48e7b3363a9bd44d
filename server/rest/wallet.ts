// The wallet: bank cards, the points balance, withdrawals and their records, the bank dictionary
// lookup, and the withdrawal password. Money is kept and counted in whole fen and leaves as yuan.
import { fromFen, toFen } from '../../src/lib/money'
import { hashPassword, nextSeq, type BankCardRow, type CashoutRow, type Db, type WalletRow } from '../db'
import { SMS_TOO_SOON, TOO_MANY_ATTEMPTS, clearFailures, countFailure, isLockedOut, smsTooSoon } from '../signInGuard'
import { timeText } from '../util'
import { body, fail, NOT_FOUND, notOwner, ok, pageOf, params, query, type Me, type RestContext } from './context'
import { NOTHING, id, object, str, typedNumber } from './schemas'

/**
 * Eleven digits in all: a 1, then 3 to 9, then nine more.
 */
const MOBILE = /^1[3-9]\d{9}$/
/** A positive amount with at most two decimals ("12." counts as 12). */
const AMOUNT = /^\d+(\.\d{0,2})?$/
const SIX_DIGITS = /^\d{6}$/
const SMS_LIFETIME = 5 * 60 * 1000
/**
 * Used both as the `smsType` the send route accepts and as the `purpose` stored with the code, so
 * a code sent for another purpose cannot reset this password.
 */
const WITHDRAW_SMS = 'RESET_WITHDRAW_PWD'

/**
 * Brings a body or query value to trimmed text: 12.5 becomes "12.5", while null, objects and
 * missing values become empty, which the checks below refuse.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

/** What a reply shows of a card: the platform's own fields stay home. */
function cardView(c: BankCardRow) {
  // Everything except these two fields is passed on, so a new field of `BankCardRow` reaches the
  // app unless it is dropped here as well.
  const { doctorUserId: _owner, createTime: _created, ...card } = c
  return card
}

function cashoutView(c: CashoutRow) {
  return { sequenceNbr: c.sequenceNbr, createTime: c.createTime, applayAmount: fromFen(c.amountFen), applyStatus: c.applyStatus, bankCardSeq: c.bankCardSeq }
}

/** The doctor's balance row, made empty on first use. */
function walletOf(db: Db, userId: string): WalletRow {
  // The row returned is the stored one, so changes made by the caller are kept. Even reading the
  // balance can add a row.
  let row = db.wallets.find((w) => w.doctorUserId === userId)
  if (!row) {
    row = { doctorUserId: userId, accumulativeFen: 0, availableFen: 0, frozenFen: 0 }
    db.wallets.push(row)
  }
  return row
}

/** The card of that id when the signed-in doctor owns it, else the refusal to send. */
function ownCard(db: Db, me: Me, id: unknown): BankCardRow | ReturnType<typeof fail> {
  // Stored ids are text, so a numeric 12 from a body is compared as "12"; a missing id becomes
  // empty text.
  const card = db.bankCards.find((c) => c.sequenceNbr === String(id ?? ''))
  if (!card) return NOT_FOUND('银行卡')
  return notOwner(me, card.doctorUserId) ?? card
}

/**
 * Tells a card from a refusal by the presence of `doctorUserId`, so a refusal reply must not carry
 * a key of that name.
 */
const isCard = (v: BankCardRow | ReturnType<typeof fail>): v is BankCardRow => 'doctorUserId' in v

/** The doctor's phone numbers: the one signed in with and the one of the doctor record. */
const ownPhones = (me: Me) => [me.user.phone, me.doctor?.doctorMobile].filter((p): p is string => !!p)

export function register(r: RestContext) {
  r.route('GET', '/v1/account/bankcard/list', (_req, me) => {
    return ok(r.db.bankCards.filter((c) => c.doctorUserId === me.userId).map(cardView))
  })

  r.route('POST', '/v1/account/bankcard', object({
    realName: str(100), bankCardNo: str(100), bankName: str(100), bankBranch: str(100), mobile: str(100), accountCompany: str(200), logoPath: str(500),
  }), (req, me) => {
    const b = body(req)
    // The values are trimmed before checking, and the limits below are tighter than the schema's:
    // a name of 11 characters passes the schema but is refused here.
    const card = {
      realName: text(b.realName),
      bankCardNo: text(b.bankCardNo),
      bankName: text(b.bankName),
      bankBranch: text(b.bankBranch),
      mobile: text(b.mobile),
    }
    if (card.realName === '' || card.realName.length > 10) return fail(400, '请填写持卡人姓名')
    if (!/^\d{1,32}$/.test(card.bankCardNo)) return fail(400, '请填写正确的银行卡号')
    if (card.bankName === '') return fail(400, '请填写开户行')
    if (card.bankBranch === '' || card.bankBranch.length > 30) return fail(400, '请填写开户支行')
    if (!MOBILE.test(card.mobile)) return fail(400, '请填写正确的手机号格式')
    const db = r.db
    // The number has to be unique per doctor only; two doctors may bind the same card.
    if (db.bankCards.some((c) => c.doctorUserId === me.userId && c.bankCardNo === card.bankCardNo)) return fail(400, '该银行卡已绑定')
    const row: BankCardRow = {
      sequenceNbr: String(nextSeq(db)),
      doctorUserId: me.userId,
      ...card,
      // A new card is not the default; the withdrawal form's chooser makes one so.
      defaultCard: 0,
      createTime: timeText(),
    }
    // The two optional texts are cut to length rather than refused, and left off the row when
    // empty.
    if (typeof b.accountCompany === 'string' && b.accountCompany !== '') row.accountCompany = b.accountCompany.slice(0, 50)
    if (typeof b.logoPath === 'string' && b.logoPath !== '') row.logoPath = b.logoPath.slice(0, 300)
    db.bankCards.push(row)
    return ok(null)
  })

  r.route('DELETE', '/v1/account/bankcard/:sequenceNbr', NOTHING, (req, me) => {
    const card = ownCard(r.db, me, params(req).sequenceNbr)
    if (!isCard(card)) return card
    r.db.bankCards = r.db.bankCards.filter((c) => c !== card)
    return ok(null)
  })

  r.route('PUT', '/v1/account/bankcard/:sequenceNbr/selected', NOTHING, (req, me) => {
    const card = ownCard(r.db, me, params(req).sequenceNbr)
    if (!isCard(card)) return card
    // One pass sets the chosen card to 1 and the doctor's other cards to 0, so no second default
    // remains.
    for (const c of r.db.bankCards) if (c.doctorUserId === me.userId) c.defaultCard = c === card ? 1 : 0
    return ok(null)
  })

  r.route('GET', '/v1/account/accountinfo/balance', (_req, me) => {
    const w = walletOf(r.db, me.userId)
    return ok({ ACCUMULATIVE: fromFen(w.accumulativeFen), CASH_OUT_ABLE: fromFen(w.availableFen), EARNINGS_FROZEN: fromFen(w.frozenFen) })
  })

  r.route('POST', '/v1/account/cashout', object({ applayAmount: typedNumber(), bankCardSeq: id }), (req, me) => {
    const b = body(req)
    const amount = text(b.applayAmount)
    // The pattern turns away signs, exponents and a third decimal, but "0.00" fits it, hence the
    // separate test for a positive sum.
    if (!AMOUNT.test(amount) || toFen(amount) <= 0) return fail(400, '请输入正确的提现积分')
    const card = ownCard(r.db, me, b.bankCardSeq)
    if (!isCard(card)) return card
    const fen = toFen(amount)
    const w = walletOf(r.db, me.userId)
    // Card and balance are both checked before anything changes. The handler never awaits, so no
    // other request can spend the balance between this test and the deduction.
    if (fen > w.availableFen) return fail(400, '可提现积分不足')
    // The sum moves from available to frozen and their total stays the same: with 10000 fen
    // available and none frozen, withdrawing "12.5" leaves 8750 and 1250.
    w.availableFen -= fen
    w.frozenFen += fen
    // Put at the front, because the records page does not sort and relies on the newest coming
    // first.
    r.db.cashouts.unshift({ sequenceNbr: String(nextSeq(r.db)), doctorUserId: me.userId, bankCardSeq: card.sequenceNbr, amountFen: fen, applyStatus: 'PENDING', createTime: timeText() })
    return ok(null)
  })

  r.route('GET', '/v1/account/cashout/page', (req, me) => {
    const q = query(req)
    const mine = r.db.cashouts.filter((c) => c.doctorUserId === me.userId)
    // Adds up the doctor's transferred withdrawals across all pages, not just the one asked for;
    // pending ones are left out.
    const paidFen = mine.filter((c) => c.applyStatus === 'TRANSFERRED').reduce((t, c) => t + c.amountFen, 0)
    return ok({ PAGE: pageOf(mine.map(cashoutView), q.current, q.size), CASHOUT_AMOUNT: fromFen(paidFen) })
  })

  // The bank a code of the card lookup stands for; an unknown code is an empty answer, not an error.
  r.route('GET', '/sys/dict/getInfoByValue', (req) => {
    const value = text(query(req).itemValue)
    const entry = r.db.bankCodes.find((e) => e.itemValue === value)
    return { success: true, message: '', result: entry ? { ...entry } : null }
  })

  // The withdrawal password (older "/sys" replies, judged by `success`).
  r.route('PUT', '/api/sms/sendSMSCode', NOTHING, (req, me) => {
    const q = query(req)
    const phone = text(q.phone)
    if (q.smsType !== WITHDRAW_SMS) return { success: false, message: '验证码类型有误' }
    if (!ownPhones(me).includes(phone)) return { success: false, message: '手机号码与账号不符' }
    const db = r.db
    const now = Date.now()
    if (smsTooSoon(db, phone, now)) return { success: false, message: SMS_TOO_SOON }
    // Expired codes are cleared out on each send, whatever their purpose. Earlier codes that are
    // still valid stay usable next to the new one.
    db.sms = db.sms.filter((s) => s.expire >= now)
    db.sms.push({ smsId: 'wd' + nextSeq(db), mobile: phone, code: r.state.settings.smsCode, sentAt: now, expire: now + SMS_LIFETIME, used: false, purpose: WITHDRAW_SMS })
    return { success: true, message: '验证码发送成功' }
  })

  r.route('POST', '/sys/user/reSetWithDrawlPwd', object({ phoneNo: str(100), redisKey: str(100), smsCode: str(100), withdrawPwd: str(100), withdrawPwdAgain: str(100) }), (req, me) => {
    const b = body(req)
    const db = r.db
    // The prefix gives failures on this route a count of their own, apart from one kept under the
    // bare user id.
    const account = 'withdraw:' + me.userId
    if (isLockedOut(db, account)) return { success: false, message: TOO_MANY_ATTEMPTS }
    const phone = text(b.phoneNo)
    const code = text(b.smsCode)
    const now = Date.now()
    const sent = ownPhones(me).includes(phone)
      ? db.sms.find((s) => s.purpose === WITHDRAW_SMS && !s.used && s.mobile === phone && s.expire >= now && s.code === code)
      : undefined
    // An expired, used or wrong code and a phone that is not the doctor's all get the same
    // message, and each adds to the count that leads to the lockout.
    if (code === '' || !sent) {
      countFailure(db, account)
      return { success: false, message: '验证码错误' }
    }
    // A badly formed or mismatched password neither uses up the code nor counts as a failure, so
    // the doctor can correct it and send the same code again.
    const refused = passwordProblem(b.withdrawPwd, b.withdrawPwdAgain)
    if (refused) return { success: false, message: refused }
    // Marking the code as used keeps it from setting a second password during the rest of its five
    // minutes.
    sent.used = true
    clearFailures(db, account)
    setWithdrawPassword(db, me.userId, String(b.withdrawPwd))
    return { success: true, message: '设置成功' }
  })

  r.route('POST', '/sys/user/setWithDrawlPwd', object({ withdrawPwd: str(100), withdrawPwdAgain: str(100) }), (req, me) => {
    const b = body(req)
    // Setting without a code is for a first password only; changing one needs the SMS code.
    if (r.db.withdrawPasswords.some((p) => p.userId === me.userId)) return { success: false, message: '已设置提现密码，请通过验证码重置' }
    const refused = passwordProblem(b.withdrawPwd, b.withdrawPwdAgain)
    if (refused) return { success: false, message: refused }
    setWithdrawPassword(r.db, me.userId, String(b.withdrawPwd))
    return { success: true, message: '设置成功' }
  })
}

/**
 * Returns the message to show, or null when the password is acceptable. Only text is taken, so
 * leading zeros count: "001234" is a valid six digits.
 */
function passwordProblem(password: unknown, again: unknown): string | null {
  if (typeof password !== 'string' || !SIX_DIGITS.test(password)) return '提现密码须为6位数字'
  if (password !== again) return '新密码和确认新密码不一致'
  return null
}

/**
 * Keeps one row per user by overwriting the hash of an existing row; the password itself is not
 * stored. Callers must have run `passwordProblem` first, as nothing is checked here.
 */
function setWithdrawPassword(db: Db, userId: string, password: string) {
  const row = db.withdrawPasswords.find((p) => p.userId === userId)
  if (row) row.hash = hashPassword(password)
  else db.withdrawPasswords.push({ userId, hash: hashPassword(password) })
}
