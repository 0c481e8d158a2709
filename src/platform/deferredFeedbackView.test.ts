import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferredFeedbackView } from './deferredFeedbackView'
import { hideLoading, hideToast, resetFeedback, setFeedbackView, showLoading, showModal, showToast, type FeedbackView } from './feedback'

afterEach(() => {
  setFeedbackView(null)
  resetFeedback()
  vi.useRealTimers()
})

/** A view that writes down what it draws, and a loader the test resolves when it likes. */
function scripted() {
  const drawn: string[] = []
  const view: FeedbackView = {
    toast: (t) => void drawn.push(`toast ${t.title}`),
    clearToast: () => void drawn.push('clear'),
    loading: (o) => void drawn.push(o ? 'loading' : 'loaded'),
    modal: (m) => void drawn.push(`modal ${m.content}`),
    closeModal: () => void drawn.push('close'),
  }
  let arrive: () => void = () => undefined
  const load = vi.fn(() => new Promise<FeedbackView>((resolve) => (arrive = () => resolve(view))))
  const deferred = deferredFeedbackView(load)
  setFeedbackView(deferred)
  return { drawn, load, deferred, arrive: async () => (arrive(), await deferred.preload()) }
}

describe('feedback drawn by code loaded on first use', () => {
  it('fetches the code when something is first shown, not to hide what was never shown', async () => {
    vi.useFakeTimers()
    const { load } = scripted()
    hideLoading()
    hideToast()
    // An indicator hidden within the same work was never seen.
    showLoading()
    hideLoading()
    await vi.runAllTimersAsync()
    expect(load).not.toHaveBeenCalled()
    showLoading()
    await vi.runAllTimersAsync()
    expect(load).toHaveBeenCalledTimes(1)
    showToast({ title: '提示' })
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('draws what was asked for while loading, once it arrives, and only what still holds', async () => {
    vi.useFakeTimers()
    const { drawn, load, arrive } = scripted()
    showToast({ title: '早', duration: 1000 })
    void showModal({ content: '此账号已在另一个设备登录，请重新登录', showCancel: false })
    showLoading()
    hideLoading()
    vi.advanceTimersByTime(1000)
    await arrive()
    // The toast timed out meanwhile; the indicator ends hidden; the dialog waits for the user.
    expect(drawn).toEqual(['modal 此账号已在另一个设备登录，请重新登录', 'loaded', 'loaded'])
    expect(load).toHaveBeenCalledTimes(1)
    showToast({ title: '晚' })
    expect(drawn.at(-1)).toBe('toast 晚')
  })

  it('draws toasts as plain text while the code cannot be fetched, and clears them in time', async () => {
    vi.useFakeTimers()
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const load = vi.fn<() => Promise<FeedbackView>>().mockRejectedValue(new Error('offline'))
    const deferred = deferredFeedbackView(load)
    setFeedbackView(deferred)
    showToast({ title: '网络波动，请重新请求', duration: 1000 })
    await deferred.preload()
    expect(document.querySelector('.hm-plain-toast')?.textContent).toBe('网络波动，请重新请求')
    vi.advanceTimersByTime(1000)
    expect(document.querySelector('.hm-plain-toast')).toBeNull()
    showToast({ title: '再试一次' })
    expect(document.querySelector('.hm-plain-toast')?.textContent).toBe('再试一次')
    hideToast()
    expect(document.querySelector('.hm-plain-toast')).toBeNull()
    error.mockRestore()
  })

  it('tries to load again after a failed fetch of the code', async () => {
    const view: FeedbackView = { toast() {}, clearToast() {}, loading() {}, modal() {}, closeModal() {} }
    const load = vi.fn<() => Promise<FeedbackView>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(view)
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const deferred = deferredFeedbackView(load)
    await deferred.preload()
    await deferred.preload()
    expect(load).toHaveBeenCalledTimes(2)
    expect(error).toHaveBeenCalledOnce()
    error.mockRestore()
  })
})
