// The withdrawal form's amount filter and balance check, masked card numbers and state texts.
import { describe, expect, it } from 'vitest'
import { cleanAmount, exceedsBalance, maskCardNo, withdrawalStateText } from './wallet'

describe('amount filter', () => {
  // In "1..5" the two characters after the first point are ".5"; the second point cuts them to
  // nothing, leaving "1.". A leading point returns "0." at once, so the 5 of ".5" is dropped.
  it.each([
    ['.5', '0.'],
    ['.', '0.'],
    ['8.256', '8.25'],
    ['12.345', '12.34'],
    ['1.2.3', '1.2'],
    ['1..5', '1.'],
    ['12.3.4', '12.3'],
    ['a-1b2', '12'],
    ['007', '007'],
    ['12.', '12.'],
    ['1,5', '15'],
    ['abc', ''],
    ['', ''],
  ])('%j becomes %j', (typed, shown) => {
    expect(cleanAmount(typed)).toBe(shown)
  })
})

describe('balance check', () => {
  // "1." reads as the number 1, so a half-typed amount is already compared. A blank or unreadable
  // side on either hand gives false, which lets the amount through.
  it.each([
    ['100', '100', false],
    ['100.01', '100', true],
    ['12.340', '12.34', false],
    ['0.3', '0.30', false],
    ['91.76', '91.75', true],
    ['5', 'undefined', false],
    ['5', '', false],
    ['1.', '0.99', true],
    ['abc', '1', false],
  ])('%j against a balance of %j refused: %j', (amount, balance, refused) => {
    expect(exceedsBalance(amount, balance)).toBe(refused)
  })
})

describe('card numbers and states', () => {
  it.each([
    ['6216600000001234', '****1234'],
    ['123', '****123'],
    ['', '****'],
    [undefined, '****'],
  ])('%j is shown as %j', (no, shown) => {
    expect(maskCardNo(no)).toBe(shown)
  })

  it('names the four states and nothing else', () => {
    // "toString" is in the list because plain objects inherit that name; the lookup must not
    // return an inherited member as a state text.
    expect(['PENDING', 'CONFIRMED', 'REFUSE', 'TRANSFERRED', 'CANCELLED', 'toString', undefined].map(withdrawalStateText))
      .toEqual(['申请中', '已确认', '拒绝', '已打款', '', '', ''])
  })
})
