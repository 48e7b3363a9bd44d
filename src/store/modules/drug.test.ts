// The shared line list and its four mutations; the older usage dictionaries of the `recipe` module.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { toRaw } from 'vue'

/**
 * `vi.mock` is hoisted above the imports, so its factory can only use values made by `vi.hoisted`;
 * a plain constant would not be initialised yet.
 */
const replies = vi.hoisted(() => ({ frequency: vi.fn(), medicineUsage: vi.fn() }))
vi.mock('@/api', () => ({ $api: { pharmacyApi: replies } }))

import { useDrugStore } from './drug'
import { useRecipeStore } from './recipe'
import type { prescriptionDetail } from '@/api/types'

/**
 * `extra` is spread last, so it can replace the default count of 1 as well as add fields.
 */
const line = (medicineSeq: string | number, extra: Partial<prescriptionDetail> = {}): prescriptionDetail => ({ medicineSeq, medicineCount: 1, ...extra })

// A fresh Pinia gives each test empty stores, and resetting the mocks drops their replies and call
// counts, so the counts below cover one test only.
beforeEach(() => {
  setActivePinia(createPinia())
  replies.frequency.mockReset()
  replies.medicineUsage.mockReset()
})

describe('drug line list', () => {
  it('starts empty and never reaches local storage', () => {
    const store = useDrugStore()
    expect(store.drRecipeDetails).toEqual([])
    store.adddrRecipeDetails(line(1))
    expect(localStorage.length).toBe(0)
  })

  it('set takes the given list itself; add appends at the end', () => {
    const store = useDrugStore()
    const list = [line(1)]
    store.setdrRecipeDetails(list)
    // The ref hands out a reactive proxy of the array, so identity with `list` only shows on the
    // raw value.
    expect(toRaw(store.drRecipeDetails)).toBe(list)
    store.adddrRecipeDetails(line('2'))
    expect(store.drRecipeDetails.map((l) => l.medicineSeq)).toEqual([1, '2'])
  })

  it('edit publishes a deep copy: fields holding no value disappear, numbers and texts keep their type', () => {
    const store = useDrugStore()
    const list = [line(70001, { medicineCount: 3, singleDose: '2', takeFrequency: undefined, medicineAmount: 59.7 })]
    store.editdrRecipeDetails(list)
    const [copy] = store.drRecipeDetails
    expect(copy).toEqual({ medicineSeq: 70001, medicineCount: 3, singleDose: '2', medicineAmount: 59.7 })
    // `toEqual` treats a key holding undefined as equal to a missing one; only `in` proves that
    // the JSON round trip removed it.
    expect('takeFrequency' in copy).toBe(false)
    // The source line goes to 9 after publishing while the store keeps 3, so the two share no line
    // object.
    list[0].medicineCount = 9
    expect(store.drRecipeDetails[0].medicineCount).toBe(3)
  })

  // The last three positions must be refused before `splice` sees them: it would count -1 from the
  // end and remove 'c', and cut 0.5 down to 0 and remove 'a'. 3 is the list's length, the first
  // position past the end.
  it.each([
    [0, ['b', 'c']],
    [1, ['a', 'c']],
    [2, ['a', 'b']],
    [-1, ['a', 'b', 'c']],
    [3, ['a', 'b', 'c']],
    [0.5, ['a', 'b', 'c']],
  ])('delete at %j leaves %j', (index, left) => {
    const store = useDrugStore()
    store.setdrRecipeDetails([line('a'), line('b'), line('c')])
    store.deldrRecipeDetails(index)
    expect(store.drRecipeDetails.map((l) => l.medicineSeq)).toEqual(left)
  })
})

describe('recipe dictionaries', () => {
  it('fetches each list once, without an argument, and keeps the entries\' texts', async () => {
    replies.frequency.mockResolvedValue({ success: true, result: [{ text: '一日1次' }, { text: '一日2次' }] })
    // This result is JSON text while the frequency result is an array; both must end up as a plain
    // list of texts.
    replies.medicineUsage.mockResolvedValue({ success: true, result: JSON.stringify([{ text: '口服' }]) })
    const store = useRecipeStore()
    await store.getFrequency()
    await store.getFrequency()
    await store.getUseMethod()
    expect(replies.frequency).toHaveBeenCalledTimes(1)
    // An empty argument list is stricter than an undefined argument: `[undefined]` would fail
    // here.
    expect(replies.frequency.mock.calls[0]).toEqual([])
    expect(store.frequencyList).toEqual(['一日1次', '一日2次'])
    expect(store.useMethodList).toEqual(['口服'])
  })

  it('leaves the list empty when the reply has none, so the next call asks again', async () => {
    // The reply carries no `result`, so nothing is kept that could count as fetched, and two calls
    // make two requests.
    replies.frequency.mockResolvedValue({ success: false, message: 'x' })
    const store = useRecipeStore()
    await store.getFrequency()
    await store.getFrequency()
    expect(store.frequencyList).toEqual([])
    expect(replies.frequency).toHaveBeenCalledTimes(2)
  })
})
