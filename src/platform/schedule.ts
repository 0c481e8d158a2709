// When the platform's asynchronous work completes. On the device it is a later task of the event
// loop (after everything the current task started); screen tests use promise callbacks instead, so
// no timer is involved and fake timers do not hold it back.
let timing: 'task' | 'microtask' = 'task'

export function setLaterTiming(next: 'task' | 'microtask'): void {
  timing = next
}

/** Runs `work` later and settles with its result (task) — or runs it now and settles with the next promise callbacks (microtask). */
export function later<T>(work: () => T): Promise<T> {
  if (timing === 'microtask') {
    try {
      return Promise.resolve(work())
    } catch (error) {
      return Promise.reject(error)
    }
  }
  return new Promise<T>((resolve, reject) => {
    setTimeout(() => {
      try {
        resolve(work())
      } catch (error) {
        reject(error)
      }
    }, 0)
  })
}

/** Runs `fn` after the work started so far has completed. */
export function afterPendingWork(fn: () => void): void {
  if (timing === 'microtask') queueMicrotask(fn)
  else setTimeout(fn, 0)
}

/**
 * Runs `fn` once the browser has painted what is on screen now (the next frame, then a task after
 * it), so that work which can wait does not hold up the first picture. Screen tests run it with
 * the next promise callbacks.
 */
export function afterNextPaint(fn: () => void): void {
  if (timing === 'microtask' || typeof requestAnimationFrame !== 'function') {
    afterPendingWork(fn)
    return
  }
  requestAnimationFrame(() => setTimeout(fn, 0))
}
