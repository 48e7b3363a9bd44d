/*
 * Pins how one page query value is read and how a parameter object is written as query text. The
 * two sides differ on purpose of the cases: reading turns the text "undefined" into an absent
 * value, while writing produces that very text.
 */
import { describe, expect, it } from 'vitest'
import { queryString, queryValue } from './query'

describe('queryValue', () => {
  it.each([
    [{ a: '12' }, '12'],
    [{ a: '0' }, '0'],
    [{ a: 'undefined' }, undefined],
    [{ a: 'null' }, undefined],
    [{ a: '' }, undefined],
    [{}, undefined],
    [undefined, undefined],
  ])('%j → %j', (q, expected) => {
    expect(queryValue(q, 'a')).toBe(expected)
  })
})

describe('queryString', () => {
  // A list goes through String first, so [1, 2, 3] becomes "1,2,3" and its commas are then encoded
  // as %2C.
  it.each([
    [{}, ''],
    [{ title: 'A&B #1', n: 2 }, 'title=A%26B%20%231&n=2'],
    [{ 'a b': '=' }, 'a%20b=%3D'],
    [{ missing: undefined, none: null }, 'missing=undefined&none=null'],
    [{ ids: [1, 2, 3] }, 'ids=1%2C2%2C3'],
    [{ z: 1, a: 2 }, 'z=1&a=2'],
  ])('%j → %s', (params, expected) => {
    expect(queryString(params)).toBe(expected)
  })
})
