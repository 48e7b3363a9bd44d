// A modal that waits for its confirm's work: busy while it runs, open after a refusal, closed after success.
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { openModal } from './uiOverlays'

const button = (kind: 'confirm' | 'cancel') => document.querySelector<HTMLButtonElement>(`.van-dialog__${kind}`)!
/**
 * A closed dialog can stay in the document with `display: none`, so finding the element is not
 * enough.
 */
const visible = () => {
  const el = document.querySelector<HTMLElement>('.van-dialog')
  return !!el && el.style.display !== 'none'
}

afterEach(() => closeDialog())

describe('modal with work behind its confirm', () => {
  it('runs the work once however often confirm is tapped, stays open on false and closes on true', async () => {
    // Holds the resolver of each run of the work, so its length counts the runs and the test
    // decides when each one ends.
    const answers: Array<(ok: boolean) => void> = []
    const result = openModal({ content: '确认是否提现？', confirmWith: () => new Promise((resolve) => answers.push(resolve)) })
    await flushPromises()
    button('confirm').click()
    // The first run is still unanswered here, so `busy` in `openModal` turns this tap away.
    button('confirm').click()
    await flushPromises()
    expect(answers).toHaveLength(1)
    answers[0](false)
    await flushPromises()
    expect(visible()).toBe(true)
    // The refusal has cleared `busy`, so this tap starts a second run.
    button('confirm').click()
    await flushPromises()
    expect(answers).toHaveLength(2)
    answers[1](true)
    expect(await result).toEqual({ confirm: true, cancel: false })
  })
})
