// Seeded certification data: the hospitals of the search, and the two demo doctors' certificate pictures,
// stored under time keys (13 digits) as the app's own uploads are, so the form can send them back unchanged.
import type { Db } from '../db'
import { DEMO_USER_ID, OTHER_USER_ID } from '../db'
import type { ObjectStore } from '../objectStore'
import { encodePng } from '../png'

export interface HospitalRow {
  sequenceNbr: number
  hospitalName: string
}

const BINJIANG = [
  '滨江第一人民医院', '滨江中医院', '滨江第二人民医院', '滨江妇幼保健院', '滨江儿童医院', '滨江口腔医院',
  '滨江眼科医院', '滨江肿瘤医院', '滨江传染病医院', '滨江精神卫生中心', '滨江康复医院', '滨江骨科医院',
  '滨江中西医结合医院', '滨江市第三医院', '滨江市第四医院', '滨江医科大学附属医院', '滨江医科大学第二附属医院',
  '滨江皮肤病医院', '滨江老年病医院', '滨江急救中心', '滨江东区人民医院', '滨江西区人民医院', '滨江南湖社区卫生服务中心',
  '滨江北岸社区卫生服务中心', '滨江港口医院', '滨江铁路医院', '滨江心血管病医院', '滨江胸科医院',
]
const OTHERS = ['南湖人民医院', '南湖中医院', '青岚县人民医院', '云栖医院', '东阳市中心医院', '西溪妇产医院']

/** Hospitals in the platform's order; the first two are the demo doctors' own. */
export const HOSPITALS: readonly HospitalRow[] = Object.freeze(
  [...BINJIANG, ...OTHERS].map((hospitalName, i) => Object.freeze({ sequenceNbr: 101 + i, hospitalName })),
)

export function hospitalById(id: unknown): HospitalRow | undefined {
  return HOSPITALS.find((h) => String(h.sequenceNbr) === String(id ?? ''))
}

type Rgb = [number, number, number]

/** A plain card picture: a light ground, a photo square on the left and text bars on the right. */
function cardPng(width: number, height: number, ground: Rgb, ink: Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height)
  const photo = { x0: Math.round(width * 0.08), x1: Math.round(width * 0.34), y0: Math.round(height * 0.2), y1: Math.round(height * 0.8) }
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1)
    for (let x = 0; x < width; x++) {
      const inPhoto = x >= photo.x0 && x < photo.x1 && y >= photo.y0 && y < photo.y1
      const bar = x >= width * 0.42 && x < width * 0.9 && [0.25, 0.42, 0.59, 0.76].some((t) => Math.abs(y - height * t) < height * 0.035)
      const edge = x < 3 || y < 3 || x >= width - 3 || y >= height - 3
      raw.set(inPhoto || bar || edge ? ink : ground, row + 1 + x * 3)
    }
  }
  return encodePng(width, height, 'rgb', raw)
}

/** A signature-like scrawl: a dark wave across a white ground. */
function signaturePng(width = 240, height = 135): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height).fill(255)
  for (let y = 0; y < height; y++) raw[y * (width * 3 + 1)] = 0
  for (let x = 20; x < width - 20; x++) {
    const cy = height / 2 + Math.sin(x / 14) * height * 0.22
    for (let dy = -2; dy <= 2; dy++) {
      const y = Math.round(cy + dy)
      if (y >= 0 && y < height) raw.set([20, 20, 20], y * (width * 3 + 1) + 1 + x * 3)
    }
  }
  return encodePng(width, height, 'rgb', raw)
}

interface SeededPicture { key: string; data: Buffer }

function doctorPictures(base: number, tint: Rgb): Record<string, SeededPicture> {
  const key = (n: number) => String(base + n)
  const light: Rgb = [Math.min(255, tint[0] + 150), Math.min(255, tint[1] + 150), Math.min(255, tint[2] + 150)]
  return {
    avatar: { key: key(1), data: cardPng(96, 96, light, tint) },
    idImageface: { key: key(2), data: cardPng(304, 182, [236, 242, 250], tint) },
    idImageBack: { key: key(3), data: cardPng(304, 182, [246, 240, 230], [170, 120, 60]) },
    work1: { key: key(4), data: cardPng(200, 140, [250, 246, 236], [150, 40, 40]) },
    work2: { key: key(5), data: cardPng(200, 140, [250, 246, 236], [150, 40, 40]) },
    cert: { key: key(6), data: cardPng(200, 140, [238, 246, 238], [40, 120, 60]) },
    title: { key: key(7), data: cardPng(200, 140, [240, 240, 250], [60, 60, 150]) },
    sign: { key: key(8), data: signaturePng() },
  }
}

const SEEDED: Array<[userId: string, base: number, tint: Rgb]> = [
  [DEMO_USER_ID, 1700000000100, [64, 118, 215]],
  [OTHER_USER_ID, 1700000000200, [46, 140, 100]],
]

const address = (key: string) => '/files/' + key

/** Stores the demo doctors' pictures (owned by each doctor) and names them in their records. */
export function seedCertification(db: Db, store: ObjectStore): void {
  for (const [userId, base, tint] of SEEDED) {
    const p = doctorPictures(base, tint)
    for (const [name, picture] of Object.entries(p)) {
      store.put({ key: picture.key, data: picture.data, contentType: 'image/png', fileName: `${name}-${userId}.png`, ownerUserId: userId })
    }
    const record = db.doctors.find((d) => d.userId === userId)
    if (!record) continue
    Object.assign(record, {
      avatar: address(p.avatar.key),
      idImageface: address(p.idImageface.key),
      idImageBack: address(p.idImageBack.key),
      doctorWorkImages: [address(p.work1.key), address(p.work2.key)],
      doctorCertImages: [address(p.cert.key)],
      professionalTitleCertificates: address(p.title.key),
      significateImage: address(p.sign.key),
    })
    // The department the record names must be the one its name says.
    const department = db.departments.find((d) => d.departmentName === record.departmentName)
    if (department) record.hospitalDepartment = String(department.sequenceNbr)
  }
}

/** The platform's job titles, in the order the app lists them; `jobGrade` is the index. */
export const JOB_TITLES: readonly string[] = Object.freeze(['主任医师', '副主任医师', '主治医师', '住院医师', '教授', '副教授', '药师', '其他'])
