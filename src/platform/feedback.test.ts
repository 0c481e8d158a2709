/*
 * Checks the dialog queue and the toast timer through the shared record of what is on screen. That
 * record and the view outlive a test, so both are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { feedbackRecord, resetFeedback, setFeedbackView, showModal, showToast, type FeedbackView } from './feedback'

afterEach(() => {
  setFeedbackView(null)
  // Runs before the real timers return, so a pending toast timer is cleared by the clock that set
  // it.
  resetFeedback()
  vi.useRealTimers()
})

describe('dialogs', () => {
  it('shows one dialog at a time; a second waits until the first is closed', async () => {
    const shown: string[] = []
    const view: FeedbackView = { toast() {}, clearToast() {}, loading() {}, modal: (m) => void shown.push(m.content), closeModal() {} }
    setFeedbackView(view)
    const first = showModal({ content: 'A' })
    const second = showModal({ content: 'B', showCancel: false })
    expect(shown).toEqual(['A'])
    // Settling A removes it and presents B in the same call, so index 0 is B from here on.
    feedbackRecord.modals[0].settle(false)
    expect(await first).toEqual({ confirm: false, cancel: true })
    expect(shown).toEqual(['A', 'B'])
    feedbackRecord.modals[0].settle(true)
    expect(await second).toEqual({ confirm: true, cancel: false })
    expect(feedbackRecord.modals).toEqual([])
  })
})

describe('toasts', () => {
  it('are text-only for 1500 ms by default and a new one replaces the one on screen', () => {
    vi.useFakeTimers()
    showToast({ title: '一' })
    showToast({ title: '二', icon: 'success', duration: 3000 })
    expect(feedbackRecord.toast).toMatchObject({ title: '二', icon: 'success', duration: 3000 })
    expect(feedbackRecord.toastHistory.map((t) => [t.title, t.icon, t.duration])).toEqual([
      ['一', 'none', 1500],
      ['二', 'success', 3000],
    ])
    // The second toast cancelled the first one's 1500 ms timer, so it stays for its own 3000: 2999
    // + 1.
    vi.advanceTimersByTime(2999)
    expect(feedbackRecord.toast?.title).toBe('二')
    vi.advanceTimersByTime(1)
    expect(feedbackRecord.toast).toBeNull()
  })
})
