// The doctor alliance, the doctor's assistants and the studio card's QR pictures.
import { doctorRecord } from '../db'
import { discPng } from '../objectStore'
import { qrPng } from '../qrPicture'
import { studioQrAddress, type StudioQrKind } from '../seed/allianceSeed'
import { notOwner, ok, pageOf, params, query, type RestContext } from './context'

/**
 * The portrait route picks an entry by `n % 6`, so reordering or resizing the list recolours
 * existing portrait addresses: 7 gives index 1, the green.
 */
const PORTRAIT_COLOURS: Array<[number, number, number]> = [[64, 158, 255], [46, 170, 120], [255, 143, 31], [124, 92, 252], [245, 88, 123], [0, 164, 214]]

// What the QR pictures open: the consulting room in the patients' mini program, the sign-up for doctors.
const QR_CONTENT: Record<StudioQrKind, (userId: string) => string> = {
  room: (userId) => `/pages/first/first?doctorId=${userId}`,
  invite: (userId) => `pages/login/index?parentId=${userId}`,
}

export function register(r: RestContext) {
  r.route('GET', '/v1/publicuser/doctor/:userId/page', (req, me) => {
    const refused = notOwner(me, params(req).userId)
    if (refused) return refused
    const { current, size, doctorStatus = '' } = query(req)
    // Without `doctorStatus` in the query the comparison is with '', so only rows whose status is
    // empty match, not the whole list.
    const rows = r.db.allianceDoctors.filter((d) => d.ownerUserId === me.userId && d.doctorStatus === String(doctorStatus))
    const page = pageOf(rows, current, size)
    // The owner id is dropped and the row cloned after paging, so only the rows of this page are
    // copied and the reply shares no nested object with the database.
    return ok({ ...page, records: page.records.map(({ ownerUserId: _o, ...row }) => structuredClone(row)) })
  })

  r.route('GET', '/v1/publicuser/assistant/doctor/list', (req, me) => {
    const refused = notOwner(me, query(req).doctorUserId)
    if (refused) return refused
    return ok(r.db.assistants.filter((a) => a.doctorUserId === me.userId).map(({ userId, assistantName }) => ({ userId, assistantName })))
  })

  // An <img> asks for these without a session; only addresses a doctor record hands out are served.
  r.open('GET', '/v1/publicuser/doctor/:userId/qrcode/:kind', (req, reply) => {
    const { userId = '', kind = '' } = params(req)
    const record = doctorRecord(r.db, userId)
    // A `kind` other than the two known ones leaves `field` undefined and ends in the 404 below,
    // which is what makes the later casts to `StudioQrKind` hold.
    const field = kind === 'room' ? record?.consultingRoomQrCode : kind === 'invite' ? record?.doctorQrcode : undefined
    if (!record || !field || field !== studioQrAddress(userId, kind as StudioQrKind)) return reply.code(404).send({ status: 404, message: '二维码不存在' })
    // With `no-cache` a browser asks again before reusing the picture, so the record check above
    // runs each time.
    return reply.type('image/png').header('Cache-Control', 'no-cache').send(qrPng(QR_CONTENT[kind as StudioQrKind](userId)))
  })

  r.open('GET', '/v1/publicuser/portrait/:n', (req, reply) => {
    const n = Number(params(req).n)
    // Text that is no number becomes NaN and fails `isInteger`; negatives must go too, as -1 % 6
    // is -1 and would index no colour.
    if (!Number.isInteger(n) || n < 0 || n > 999) return reply.code(404).send({ status: 404, message: '图片不存在' })
    return reply.type('image/png').header('Cache-Control', 'public, max-age=3600').send(discPng(PORTRAIT_COLOURS[n % PORTRAIT_COLOURS.length]))
  })
}
