import { getCurrentInstance, onBeforeUnmount } from 'vue'

/**
 * Delayed leaving after a success ("500 ms later go back"). The wait belongs to its screen: when
 * the user has already left it, the pending step is dropped, so it cannot close another screen.
 */
export function useLeaveTimer() {
  const pending = new Set<ReturnType<typeof setTimeout>>()

  function later(ms: number, step: () => void) {
    const timer = setTimeout(() => {
      pending.delete(timer)
      step()
    }, ms)
    pending.add(timer)
  }

  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      for (const timer of pending) clearTimeout(timer)
      pending.clear()
    })
  }

  return { later }
}
