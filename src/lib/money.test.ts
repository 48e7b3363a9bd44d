// Amounts in whole fen: products, sums and per-dose prices on decimals that binary floats get wrong.
import { describe, expect, it } from 'vitest'
import { formatMoney, perDose, priceTimes, sumMoney, toFen } from './money'

describe('money', () => {
  // Guards the tables below: if these products came out exact in floats, the cases could pass
  // without any rounding to fen.
  it('uses fixtures where plain float arithmetic is off', () => {
    expect(19.9 * 3).not.toBe(59.7)
    expect(20.1 * 3).not.toBe(60.3)
    expect(0.1 + 0.2).not.toBe(0.3)
  })

  // 19.9 × 3 runs as 1990 fen × 3 = 5970, then 59.7. An unreadable price or quantity counts as 0.
  it.each([
    [19.9, 3, 59.7],
    [20.1, 3, 60.3],
    [1.15, 7, 8.05],
    [0.07, 100, 7],
    [12.5, 4, 50],
    ['19.9', 3, 59.7],
    [0.35, '30', 10.5],
    [19.9, 0, 0],
    [null, 3, 0],
    [19.9, 'x', 0],
  ])('price %j × %j = %j', (price, quantity, expected) => {
    expect(priceTimes(price, quantity)).toBe(expected)
  })

  it.each([
    [[0.1, 0.2], 0.3],
    [[59.7, 60.3, 0.01], 120.01],
    [['1.1', 2.2], 3.3],
    [[19.9, undefined, 'junk'], 19.9],
    [[], 0],
  ])('sum of %j = %j', (amounts, expected) => {
    expect(sumMoney(amounts)).toBe(expected)
  })

  // 20 over 3 is 2000 / 3 = 666.67 fen, rounded to 667, so 6.67. Zero or blank doses give 0, not
  // Infinity.
  it.each([
    [60.3, 3, 20.1],
    [59.7, '3', 19.9],
    [0.3, 3, 0.1],
    [10, 3, 3.33],
    [20, 3, 6.67],
    [20, 0, 0],
    [20, '', 0],
  ])('%j over %j doses = %j per dose', (total, doses, expected) => {
    expect(perDose(total, doses)).toBe(expected)
  })

  it.each([
    [59.699999999999996, '59.7'],
    [60.300000000000004, '60.3'],
    [60, '60'],
    [0.05, '0.05'],
    [1.005, '1.01'],
    [3.14159, '3.14'],
    ['19.90', '19.9'],
    [undefined, '0'],
    ['abc', '0'],
  ])('shows %j as %j', (value, shown) => {
    expect(formatMoney(value)).toBe(shown)
  })

  // 1.005 becomes the text "1.005e2", 100.5, and rounds up to 101. 1e-7 already prints with an
  // exponent, so it is multiplied instead; a second exponent would read as NaN.
  it.each([
    [19.9, 1990],
    [1.005, 101],
    [0.29, 29],
    [1e-7, 0],
    [' 2.5 ', 250],
    [Infinity, 0],
  ])('%j yuan is %j fen', (yuan, fen) => {
    expect(toFen(yuan)).toBe(fen)
  })
})
