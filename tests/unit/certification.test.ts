// The certification form's rules: the ID-number format, the keys pictures travel as, the step checks and
// bodies, the form filled from a record, and the strokes of the signature pad.
import { describe, expect, it } from 'vitest'
import { isIdNumber, lastPictureKey, pictureKeys } from '@/lib/certification'
import { basicBody, basicCheck, emptyCertForm, fillFromRecord, practiceBody, practiceCheck, type CertForm } from '@/services/certification'
import type { doctorInfo } from '@/api/types'
import { StrokeRecorder, type StrokeSurface } from '@/pages-member/auth/components/strokes'

// The rows pin how loose the format is. The first 17 digits pass with 3, x or X at the end, so the
// last character is not checked against the others. Month 00 passes in the long form, but day 32
// and a year from 17 do not, and the short form still rejects month 13.
describe('ID-card number format', () => {
  it.each([
    ['18 digits', '110101198503070023', true],
    ['month 00 and day 00', '110101198500000023', true],
    ['ending in "x"', '11010119850307002x', true],
    ['ending in "X"', '11010119850307002X', true],
    ['15 digits', '110101850307002', true],
    ['15 digits with month 13', '110101851307002', false],
    ['17 digits', '11010119850307002', false],
    ['a year from 17', '110101178503070023', false],
    ['day 32', '110101198503320023', false],
    ['empty', '', false],
    ['19 digits', '1101011985030700231', false],
  ])('%s: %s', (_, id, ok) => {
    expect(isIdNumber(id)).toBe(ok)
  })
})

// A key is the last part of a picture's address, with or without a host in front. A single-picture
// field uses the last entry, so a newly added picture wins over the older one.
describe('picture keys', () => {
  it.each([
    ['a single field of two addresses gives the last one\'s key', ['/files/1700000000101', 'http://h/files/1712345678901'], '1712345678901'],
    ['an empty list gives ""', [], ''],
    ['no list gives ""', undefined, ''],
  ])('%s', (_, list, key) => {
    expect(lastPictureKey(list)).toBe(key)
  })

  it('a list field gives every member\'s key, in order', () => {
    expect(pictureKeys(['/files/1700000000104', 'http://x/files/1700000000105'])).toEqual(['1700000000104', '1700000000105'])
  })
})

/**
 * As it stands this form passes both step checks, so a row fails only through the field it
 * changes. The overrides are spread last, and an explicit undefined also replaces the default,
 * which the row without a front picture needs.
 */
const filled = (fields: Partial<CertForm> = {}): CertForm => ({
  ...emptyCertForm(),
  salesmanId: 'ROOT',
  phone: '13800138000',
  idPicture: ['http://h/files/1712000000001'],
  idPicturePack: ['http://h/files/1712000000002'],
  doctorName: '林清',
  sex: '女',
  idNum: '110101198503070023',
  hospitalId: 101,
  hospitalName: '滨江第一人民医院',
  hospitalDepartment: 1,
  professionalTitle: '主治医师',
  significateImage: '1712000000009',
  ...fields,
})

describe('basic step', () => {
  // The checks run in a fixed order and the first failure gives the message: with both the ID
  // number and the phone wrong, the ID number is reported. A missing list and an empty one both
  // count as no picture.
  it.each([
    ['an empty ID number', { idNum: '' }, '你输入的身份证长度或格式错误'],
    ['a bad ID number before an empty phone', { idNum: '123', phone: '' }, '你输入的身份证长度或格式错误'],
    ['an empty phone', { phone: '' }, '联系方式不能为空'],
    ['no front picture', { idPicture: undefined }, '身份证正面不能为空'],
    ['an empty back list', { idPicturePack: [] }, '身份证反面不能为空'],
    ['no name', { doctorName: '' }, '姓名不能为空'],
    ['no gender', { sex: '' }, '性别不能为空'],
    ['everything filled', {}, null],
  ])('%s: %s', (_, fields, message) => {
    expect(basicCheck(filled(fields))).toBe(message)
  })

  // The front side holds two pictures here and only the key of the last, 1712000000003, is sent.
  // The whole body is compared, so a practice-step field slipping in would fail.
  it('sends the invitation code as parentId, "ROOT" included, and each ID side as one key', () => {
    expect(basicBody(filled({ idPicture: ['/files/1700000000102', 'http://h/files/1712000000003'] }))).toEqual({
      parentId: 'ROOT', doctorMobile: '13800138000', idImageface: '1712000000003', idImageBack: '1712000000002',
      doctorName: '林清', gender: '女', idNum: '110101198503070023',
    })
  })
})

describe('practice step', () => {
  // Department 0 has to pass, so the check must look for a missing value and not for a falsy one.
  it.each([
    ['no hospital id', { hospitalId: null }, '请选择医院'],
    ['an empty hospital name', { hospitalName: '' }, '请选择医院'],
    ['no department', { hospitalDepartment: null }, '请选择科室'],
    ['no title', { professionalTitle: null }, '请选择职称'],
    ['no signature', { significateImage: '' }, '签名照不能为空'],
    ['department 0 is a department', { hospitalDepartment: 0 }, null],
  ])('%s: %s', (_, fields, message) => {
    expect(practiceCheck(filled(fields))).toBe(message)
  })

  it('sends keys and leaves the form\'s lists as they were, so a second body is the same', () => {
    // Single and list fields are mixed on purpose: the two title certificates shrink to the last
    // key, while the two work pictures both travel. The signature is one address and not a list,
    // and is cut down to its key as well.
    const form = filled({
      doctorAvatar: ['/files/1700000000101'],
      doctorWorkImages: ['/files/1700000000104', 'http://h/files/1712000000005'],
      doctorCertImages: [],
      professionalTitleCertificates: ['/files/1700000000107', '/files/1712000000006'],
      significateImage: '/files/1700000000108',
    })
    // A deep copy is needed, because a plain reference would compare the form with itself and hide
    // a changed list.
    const before = structuredClone(form)
    const first = practiceBody(form)
    expect(first).toEqual({
      hospitalId: 101, hospitalName: '滨江第一人民医院', hospitalDepartment: 1, professionalTitle: '主治医师',
      avatar: '1700000000101', doctorWorkImages: ['1700000000104', '1712000000005'], doctorCertImages: [],
      professionalTitleCertificates: '1712000000006', significateImage: '1700000000108',
    })
    expect(form).toEqual(before)
    // If building a body took entries out of the form's lists, the second body would lose pictures
    // that the first one had.
    expect(practiceBody(form)).toEqual(first)
  })
})

describe('the form filled from a record', () => {
  // The form is filled in place. The front side arrives as one text joined by commas and becomes
  // two entries, and the ids stay text, '101' and '1', as the record has them. The record has no
  // doctorCertImages, which gives an empty list.
  it('splits the joined pictures, wraps the avatar and takes the record\'s sequenceNbr as the hospital', () => {
    const form = emptyCertForm()
    const record = {
      id: 'D1', userId: '1', doctorName: '林清', gender: '女', idNum: '110101198503070023', idImageface: '/files/a,/files/b',
      idImageBack: '', hospitalName: '滨江第一人民医院', sequenceNbr: '101', hospitalDepartment: '1', professionalTitle: '副主任医师',
      avatar: '/files/c', professionalTitleCertificates: '/files/d', doctorWorkImages: ['/files/e'], significateImage: '/files/f',
    } as doctorInfo
    fillFromRecord(form, record)
    expect(form).toMatchObject({
      doctorName: '林清', sex: '女', idPicture: ['/files/a', '/files/b'], hospitalId: '101', hospitalDepartment: '1',
      professionalTitle: '副主任医师', doctorAvatar: ['/files/c'], professionalTitleCertificates: ['/files/d'],
      doctorWorkImages: ['/files/e'], doctorCertImages: [], significateImage: '/files/f',
    })
    // An empty text is no picture.
    expect(form.idPicturePack).toBeUndefined()
    // Adding to the record afterwards must not reach the form, so the list has to be copied and
    // not shared.
    record.doctorWorkImages!.push('/files/g')
    expect(form.doctorWorkImages).toEqual(['/files/e'])
  })
})

describe('signature strokes', () => {
  // Stands in for the drawing context by writing each call down as text, so order and coordinates
  // can be compared without a canvas.
  function surface() {
    const ops: string[] = []
    const s: StrokeSurface = {
      beginPath: () => ops.push('begin'),
      moveTo: (x, y) => ops.push(`move ${x},${y}`),
      lineTo: (x, y) => ops.push(`line ${x},${y}`),
      stroke: () => ops.push('stroke'),
    }
    return { s, ops }
  }

  // Putting the finger down only remembers a point; drawing starts with the first move. A tap
  // therefore must not count as a signature, and its point must be dropped at the end.
  it('a tap draws nothing and leaves no point behind', () => {
    const { s, ops } = surface()
    const r = new StrokeRecorder(s)
    r.start({ x: 5, y: 5 })
    r.end()
    expect(ops).toEqual([])
    expect(r.drawn).toBe(false)
    expect(r.pending).toBe(0)
  })

  // Each move draws its own segment: go to the previous point, then a line to the new one, which
  // is why 1,1 appears twice. The second stroke opens at 10,10; had the last point survived the
  // end of the first, it would open at 2,1.
  it('draws each move from the previous point; a second stroke is not joined to the first; clear forgets the drawing', () => {
    const { s, ops } = surface()
    const r = new StrokeRecorder(s)
    r.start({ x: 0, y: 0 })
    r.move({ x: 1, y: 1 })
    r.move({ x: 2, y: 1 })
    r.end()
    r.start({ x: 10, y: 10 })
    r.move({ x: 11, y: 12 })
    r.end()
    // Only moves and lines are compared, which leaves open how often a path is begun or stroked.
    expect(ops.filter((o) => o.startsWith('move') || o.startsWith('line'))).toEqual([
      'move 0,0', 'line 1,1', 'move 1,1', 'line 2,1', 'move 10,10', 'line 11,12',
    ])
    expect(r.drawn).toBe(true)
    r.clear()
    expect(r.drawn).toBe(false)
  })
})
