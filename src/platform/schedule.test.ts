/*
 * Checks when afterNextPaint runs its callback under both timing modes. The mode is module state,
 * so it is put back after each case along with the timers and globals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterNextPaint, setLaterTiming } from './schedule'

describe('afterNextPaint', () => {
  afterEach(() => {
    setLaterTiming('task')
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('on the device waits for the next frame and then a task after it', () => {
    vi.useFakeTimers()
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    setLaterTiming('task')
    const fn = vi.fn()
    afterNextPaint(fn)
    // No timer exists yet, because setTimeout is called only inside the frame callback; running
    // all timers therefore changes nothing.
    vi.runAllTimers()
    expect(fn).not.toHaveBeenCalled()
    frames.shift()!(0)
    expect(fn).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('in screen tests runs with the next promise callbacks', async () => {
    setLaterTiming('microtask')
    const fn = vi.fn()
    afterNextPaint(fn)
    expect(fn).not.toHaveBeenCalled()
    await Promise.resolve()
    expect(fn).toHaveBeenCalledTimes(1)
  })
})
