// Rules of the certification form shared by the app and the stand-in: the ID-card number format and
// the object keys the pictures travel as.

/** 15 digits (8, a month 00-12, a day 00-31, 3), or 18 (6, a year from 18, 19 or 20, month, day, 3, and a digit or X). */
const ID_NUMBER = /(^\d{8}(0\d|10|11|12)([0-2]\d|30|31)\d{3}$)|(^\d{6}(18|19|20)\d{2}(0\d|10|11|12)([0-2]\d|30|31)\d{3}(\d|X|x)$)/

export function isIdNumber(text: unknown): boolean {
  return typeof text === 'string' && ID_NUMBER.test(text)
}

/** Length of an upload key: the upload's time in milliseconds. */
const KEY_LENGTH = 13

/** The object key of a picture address: its last 13 characters. */
export function pictureKey(address: unknown): string {
  return String(address ?? '').slice(-KEY_LENGTH)
}

/** The keys of a list field, in order; the list itself is left as it is. */
export function pictureKeys(list: readonly unknown[] | null | undefined): string[] {
  return Array.isArray(list) ? list.map(pictureKey) : []
}

/** A single-picture field: the key of its last picture, "" for an empty list. */
export function lastPictureKey(list: readonly unknown[] | null | undefined): string {
  return Array.isArray(list) && list.length > 0 ? pictureKey(list[list.length - 1]) : ''
}
