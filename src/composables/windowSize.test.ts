/*
 * Checks that the size object starts at zero and is filled in place one microtask later, never
 * swapped for another.
 */
import { describe, it, expect } from 'vitest'
import { getWidthHeight } from './windowSize'

describe('getWidthHeight', () => {
  it('starts at 0 and fills the same object in later', async () => {
    const size = getWidthHeight()
    expect(size).toEqual({ windowWidth: 0, windowHeight: 0 })
    await Promise.resolve()
    expect(size.windowWidth).toBeGreaterThan(0)
    expect(size.windowHeight).toBeGreaterThan(0)
  })
})
