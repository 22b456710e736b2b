/*
 * Drives `afterPaint` by hand: fake timers control the fallback and the next task, and the stubbed
 * requestAnimationFrame only collects callbacks, so a frame comes when a test calls it. Whichever
 * path comes first must run the work, and the other must then do nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterPaint } from './next-task'

describe('afterPaint', () => {
  let frames: FrameRequestCallback[] = []
  beforeEach(() => {
    vi.useFakeTimers()
    frames = []
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
    vi.stubGlobal('document', { visibilityState: 'visible' })
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('runs in the task after the next frame, once, even when the timer that guards it fires too', () => {
    const run = vi.fn()
    afterPaint(run)
    // 50 ms is short of the 100 ms fallback, and no frame has come, so neither path may have run.
    vi.advanceTimersByTime(50)
    expect(run).not.toHaveBeenCalled()
    for (const frame of frames) frame(0)
    expect(run).not.toHaveBeenCalled()
    // The frame only set a zero-delay timer; this lets it fire.
    vi.advanceTimersByTime(0)
    expect(run).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('runs on its timer when frames stop coming', () => {
    const run = vi.fn()
    afterPaint(run)
    vi.advanceTimersByTime(100)
    expect(run).toHaveBeenCalledTimes(1)
    // A late frame still sets its timer, which must find the work already started.
    for (const frame of frames) frame(0)
    vi.advanceTimersByTime(100)
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('runs in the next task on a hidden page, which paints nothing', () => {
    vi.stubGlobal('document', { visibilityState: 'hidden' })
    const run = vi.fn()
    afterPaint(run)
    expect(frames).toHaveLength(0)
    vi.advanceTimersByTime(0)
    expect(run).toHaveBeenCalledTimes(1)
  })
})
