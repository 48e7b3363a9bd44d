// The three share cards and what a failed share shows.
import { afterEach, describe, expect, it } from 'vitest'
import { createFakeShare, useShare, webShareService } from '@/platform/phone/share'
import { uiRecord } from '@/platform/container/ui'
import { settings } from '@/config/settings'
import { prescriptionCard, shareCard, studioCard, templateCard } from './shareCards'

// The share service and the toast list outlive a test, so both are put back; a leftover failure
// toast would break the exact list checked under "sharing".
afterEach(() => {
  useShare(webShareService)
  uiRecord.toasts.length = 0
})

describe('cards', () => {
  it('the prescription card opens "pages/index/index" with no query, from the stored doctor', () => {
    // This card takes its mini program id from the settings, while the template and studio cards
    // are handed theirs.
    expect(prescriptionCard({ doctorName: '林清', doctorAvatar: '/files/a.png' })).toEqual({
      scene: 'session', kind: 'miniProgram',
      title: '林清医生的处方', summary: '林清医生为您开具的处方，支付后将为您开始配药并安排配送', imageUrl: '/files/a.png',
      miniProgram: { id: settings.miniProgramId, path: 'pages/index/index', version: 0, webUrl: '123456' },
    })
    // A missing doctor leaves the name part empty, so the title never reads "undefined" or "null".
    expect(prescriptionCard(null).title).toBe('医生的处方')
  })

  it('the template card carries the template number and the doctor, with the id given (empty before it arrived)', () => {
    // An empty id passes through unchanged; the card is still built.
    const c = templateCard({ templatePrescriptionNo: 'TP1002', diagnosis: '急性上呼吸道感染' }, '', '10001')
    expect(c).toMatchObject({
      title: '诊断信息：急性上呼吸道感染', summary: '点击链接->长按识别二维码。进入处方详情',
      miniProgram: { id: '', path: 'pages-order/directselling/directselling?templatePrescriptionNo=TP1002&doctorUserId=10001', webUrl: '123456' },
    })
    expect(c.imageUrl).toBe(settings.cardImageHost + '/images/doctor_logo_154.png')
  })

  // Unencoded, the path would carry doctorUserId=9 ahead of the real doctorUserId=1. Encoding
  // turns "&" into %26 and "=" into %3D, so the text stays inside templatePrescriptionNo.
  it('an id holding "&" stays one value of the path', () => {
    expect(templateCard({ templatePrescriptionNo: 'TP1&doctorUserId=9' }, 'gh', '1').miniProgram.path)
      .toBe('pages-order/directselling/directselling?templatePrescriptionNo=TP1%26doctorUserId%3D9&doctorUserId=1')
  })

  it('the studio card, for the doctor or for one assistant', () => {
    expect(studioCard('林清', '10001', 'gh')).toMatchObject({
      title: '林清诊室', summary: '点击链接->长按识别二维码。进入医生个人诊室',
      imageUrl: settings.cardImageHost + '/images/patient_logo_154.png',
      miniProgram: { id: 'gh', path: '/pages/first/first?doctorId=10001' },
    })
    // The assistant key is added only for an id that is not undefined, null or empty, so the
    // doctor's own card above has no assistantUserId at all.
    expect(studioCard('林清', '10001', 'gh', '20001').miniProgram.path).toBe('/pages/first/first?doctorId=10001&assistantUserId=20001')
  })
})

describe('sharing', () => {
  it('a success shows nothing; a failure shows "分享失败" for 2000 ms, no icon', async () => {
    const fake = createFakeShare()
    useShare(fake)
    const c = prescriptionCard({ doctorName: '林清' })
    expect(await shareCard(c)).toBe(true)
    fake.failing = true
    expect(await shareCard(c)).toBe(false)
    // The fake records a card even when it fails, so both attempts are listed. The single toast
    // below then belongs to the second one, which shows the success added none.
    expect(fake.cards).toEqual([c, c])
    expect(uiRecord.toasts).toEqual([{ title: '分享失败', icon: 'none', duration: 2000 }])
  })
})
