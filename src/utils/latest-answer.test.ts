/*
 * Checks that an attempt holds until another begins or `outdate` is called, and that each tracker
 * counts alone.
 */
import { describe, expect, it } from 'vitest'
import { latestAnswer } from './latest-answer'

describe('latestAnswer', () => {
  it('counts an attempt until another begins or all are outdated', () => {
    const latest = latestAnswer()
    const first = latest.begin()
    expect(first()).toBe(true)
    const second = latest.begin()
    expect([first(), second()]).toEqual([false, true])
    latest.outdate()
    expect(second()).toBe(false)
    // Outdating does not block new attempts: the counter went to 3 with `outdate`, and this
    // attempt takes 4.
    expect(latest.begin()()).toBe(true)
  })

  it('keeps separate screens apart', () => {
    const one = latestAnswer()
    const other = latestAnswer()
    const asked = one.begin()
    other.begin()
    other.outdate()
    expect(asked()).toBe(true)
  })
})
