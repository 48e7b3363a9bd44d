// Seed data of the drug catalogue: departments, Western drugs and decoction pieces, their pictures, the usage dictionaries.
import { discPng } from '../objectStore'
import type { DictionaryRow, DrugRow } from '../db'
import type { chineseOrWestern, departmentInfo } from '../../src/api/types'

/**
 * The dept number in the drug seeds below points at a sequenceNbr here and becomes the drug's
 * departmentSeq. Nothing checks the link, so a renumbered department needs its drugs changed too.
 */
export const DEPARTMENTS: departmentInfo[] = [
  { sequenceNbr: 1, departmentName: '心血管内科' },
  { sequenceNbr: 2, departmentName: '呼吸内科' },
  { sequenceNbr: 3, departmentName: '消化内科' },
  { sequenceNbr: 4, departmentName: '内分泌科' },
  { sequenceNbr: 5, departmentName: '中医科' },
]

/**
 * The fields are positional. price is in yuan, and pack does double duty: it is shown as it
 * stands, and for Western drugs it is also searched for the dose unit.
 */
type Seed = [id: number, name: string, price: number, pack: string, dept: number, pictures: number]

const MAKERS = ['滨江制药有限公司', '南湖药业股份有限公司', '青岚医药集团', '云栖中药饮片厂']

// Western drugs are priced per sales unit (盒); the 19.9 and 20.1 prices are the awkward ones for money tests.
const WESTERN: Seed[] = [
  [70001, '阿莫西林胶囊', 19.9, '0.25g*24粒', 2, 2],
  [70002, '硝苯地平缓释片', 20.1, '20mg*30片', 1, 2],
  [70003, '奥美拉唑肠溶胶囊', 12.5, '20mg*14粒', 3, 1],
  [70004, '盐酸二甲双胍片', 15.8, '0.5g*48片', 4, 1],
  [70005, '阿托伐他汀钙片', 32.6, '20mg*7片', 1, 3],
  [70006, '苯磺酸氨氯地平片', 26.4, '5mg*28片', 1, 1],
  [70007, '布洛芬缓释胶囊', 9.9, '0.3g*20粒', 2, 1],
  [70008, '蒙脱石散', 11.2, '3g*10袋', 3, 1],
  [70009, '氯雷他定片', 8.5, '10mg*6片', 2, 0],
  [70010, '格列美脲片', 28, '2mg*30片', 4, 1],
  [70011, '头孢克肟分散片', 24.3, '0.1g*12片', 2, 1],
  [70012, '多潘立酮片', 13.7, '10mg*30片', 3, 1],
  [70013, '缬沙坦胶囊', 29.9, '80mg*14粒', 1, 1],
]

// Decoction pieces are priced per gram.
const CHINESE: Seed[] = [
  [80001, '黄芪', 0.12, '切片 500g/袋', 5, 1],
  [80002, '当归', 0.35, '全归片 500g/袋', 5, 1],
  [80003, '甘草', 0.08, '炙甘草 500g/袋', 5, 1],
  [80004, '白术', 0.21, '麸炒 500g/袋', 3, 1],
  [80005, '茯苓', 0.15, '茯苓块 500g/袋', 3, 1],
  [80006, '党参', 0.28, '段 500g/袋', 5, 2],
  [80007, '川芎', 0.19, '片 500g/袋', 1, 1],
]

/**
 * n counts from 1. Both the image URLs in record and the stored files in drugPictures build their
 * keys here, which keeps the two in step.
 */
export function drugPictureKey(id: number, n: number): string {
  return `seed/drug-${id}-${n}.png`
}

/**
 * Turns id and n into a hue and samples a cosine at three points 120 degrees apart, so every
 * channel stays within 70 to 230. For 70001 and n 1 the hue is 288, which gives [175, 204, 72].
 */
function colour(id: number, n: number): [number, number, number] {
  const h = (id * 37 + n * 91) % 360
  const f = (k: number) => Math.round(150 + 80 * Math.cos(((h + k) * Math.PI) / 180))
  return [f(0), f(120), f(240)]
}

/**
 * i only picks the manufacturer, wrapping round after the fourth. The dose unit comes from the
 * first match in pack, 粒 before 袋, with 片 as the fallback: '3g*10袋' gives 袋.
 */
function record(seed: Seed, kind: chineseOrWestern, i: number): DrugRow {
  const [id, name, price, pack, dept, pictures] = seed
  const western = kind === 'WESTERN_MEDICINE'
  const row: DrugRow = {
    sequenceNbr: id,
    medicineName: name,
    chineseOrWestern: kind,
    price,
    salesUnit: western ? '盒' : 'g',
    packSpecifying: pack,
    images: Array.from({ length: pictures }, (_, n) => '/files/' + drugPictureKey(id, n + 1)),
    departmentSeq: dept,
    medicineDetailModel: {
      dosage: western ? '1' : '10',
      doseUnit: western ? (pack.includes('粒') ? '粒' : pack.includes('袋') ? '袋' : '片') : 'g',
      frequencyOfUse: western ? '一日3次' : '一日2次',
      medicineTakeMethod: western ? '口服' : '水煎服',
      majorCure: western ? `${name}适用于相关适应症，请遵医嘱使用。` : `${name}，入汤剂煎服，功效以医师辨证为准。`,
      approvalNumber: western ? `国药准字H2010${String(id).slice(-4)}` : `饮片批号YP${id}`,
      manufacturer: MAKERS[i % MAKERS.length],
    },
  }
  // One drug without a description, as some catalogue entries come.
  if (id === 70009) delete row.medicineDetailModel
  return row
}

/**
 * Builds new rows on each call, so a caller may change its copy. The offset of 3 starts the
 * decoction pieces at the last maker; the second piece wraps round to the first.
 */
export function seedDrugs(): DrugRow[] {
  return [
    ...WESTERN.map((s, i) => record(s, 'WESTERN_MEDICINE', i)),
    ...CHINESE.map((s, i) => record(s, 'CHINESE_MEDICINE', i + 3)),
  ]
}

/** The pictures of every seeded drug, for the object store. */
export function drugPictures(): { key: string; data: Buffer }[] {
  // A drug with a picture count of 0, such as 70009, adds nothing here, which matches its empty
  // images list.
  const out: { key: string; data: Buffer }[] = []
  for (const [id, , , , , pictures] of [...WESTERN, ...CHINESE]) {
    for (let n = 1; n <= pictures; n++) out.push({ key: drugPictureKey(id, n), data: discPng(colour(id, n), 120) })
  }
  return out
}

/**
 * Keys and sort follow the position in the list, from 1: the second unit becomes
 * UNIT_MEASUREMENT_2. Inserting a value in the middle therefore renumbers the ones after it.
 */
const entries = (code: string, values: string[]): DictionaryRow[] => values.map((value, i) => ({ dictCode: code, key: `${code}_${i + 1}`, value, sort: i + 1 }))

/** Dictionaries by code, as the back end spells the codes. */
export function seedDictionaries(): Record<string, DictionaryRow[]> {
  // Each code is written twice, as the property and as the rows' dictCode, and the two must stay
  // equal, including the space in the first.
  return {
    'FREQUENCY _ADMINISTRATION': entries('FREQUENCY _ADMINISTRATION', ['一日1次', '一日2次', '一日3次', '一日4次', '每晚1次', '必要时']),
    MEDICINE_TAKE_METHOD: entries('MEDICINE_TAKE_METHOD', ['口服', '外用', '含服', '饭前服用', '饭后服用', '冲服']),
    UNIT_MEASUREMENT: entries('UNIT_MEASUREMENT', ['片', '粒', '丸', '袋', '支', '瓶', 'ml', 'g', 'mg']),
  }
}
