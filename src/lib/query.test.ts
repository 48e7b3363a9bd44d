import { describe, expect, it } from 'vitest'
import { queryValue } from './query'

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
