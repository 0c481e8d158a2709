// Toasts, modal dialogs and the app's single loading indicator.
// Everything shown is also kept in `feedbackRecord` (the latest toast, the loading state, open
// dialogs), so tests and the app can read what the user sees. The drawing is done by a view: the
// UI library in the app, a silent recorder in tests.
import { reactive } from 'vue'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  /** Default "none": text only. */
  icon?: ToastIcon
  /** Milliseconds; default 1500. */
  duration?: number
  /** Block taps while the toast shows. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  /** Default true. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface ToastRecord extends Required<Omit<ToastOptions, 'mask'>> {
  id: number
}

export interface ModalRecord extends Required<Omit<ModalOptions, 'title'>> {
  id: number
  title: string
  /** Closes the dialog as if the user tapped confirm (true) or cancel (false). */
  settle(confirm: boolean): void
}

/** How feedback is drawn; the app uses the UI library, tests a recorder. */
export interface FeedbackView {
  toast(toast: ToastRecord, mask: boolean): void
  clearToast(): void
  loading(options: LoadingOptions | null): void
  /** Shows a dialog; calls `done` once with the user's choice. */
  modal(modal: ModalRecord, done: (confirm: boolean) => void): void
  closeModal(modal: ModalRecord): void
}

export const DEFAULT_TOAST_MS = 1500
const HISTORY_LIMIT = 50

export const feedbackRecord = reactive({
  /** The toast on screen, or null. */
  toast: null as ToastRecord | null,
  /** Every toast shown, oldest first (the last 50). */
  toastHistory: [] as ToastRecord[],
  /** The loading indicator, or null when hidden. */
  loading: null as LoadingOptions | null,
  /** Dialogs asked for and not yet closed, oldest first; the first is the one on screen. */
  modals: [] as ModalRecord[],
})

const silentView: FeedbackView = {
  toast() {},
  clearToast() {},
  loading() {},
  modal() {},
  closeModal() {},
}

let view: FeedbackView = silentView
let nextId = 1
let toastTimer: ReturnType<typeof setTimeout> | null = null

export function setFeedbackView(next: FeedbackView | null): void {
  view = next ?? silentView
}

/** Shows a short message; a new toast replaces the one on screen. */
export function showToast(options: ToastOptions): void {
  const toast: ToastRecord = {
    id: nextId++,
    title: String(options.title ?? ''),
    icon: options.icon ?? 'none',
    duration: options.duration ?? DEFAULT_TOAST_MS,
  }
  feedbackRecord.toast = toast
  feedbackRecord.toastHistory.push(toast)
  if (feedbackRecord.toastHistory.length > HISTORY_LIMIT) feedbackRecord.toastHistory.shift()
  if (toastTimer) clearTimeout(toastTimer)
  toastTimer = setTimeout(() => {
    toastTimer = null
    if (feedbackRecord.toast?.id === toast.id) feedbackRecord.toast = null
  }, toast.duration)
  view.toast(toast, options.mask ?? false)
}

export function hideToast(): void {
  if (toastTimer) clearTimeout(toastTimer)
  toastTimer = null
  feedbackRecord.toast = null
  view.clearToast()
}

/** Shows the one loading indicator (again if already shown). */
export function showLoading(options: LoadingOptions = {}): void {
  feedbackRecord.loading = { title: options.title ?? '', mask: options.mask ?? true }
  view.loading(feedbackRecord.loading)
}

/** Hides the loading indicator, whoever showed it. */
export function hideLoading(): void {
  if (!feedbackRecord.loading) return
  feedbackRecord.loading = null
  view.loading(null)
}

/** Shows a dialog; resolves with the button the user tapped. A dialog asked for while another is open waits its turn. */
export function showModal(options: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    let done = false
    const finish = (confirm: boolean) => {
      if (done) return
      done = true
      const at = feedbackRecord.modals.findIndex((m) => m.id === modal.id)
      if (at >= 0) feedbackRecord.modals.splice(at, 1)
      resolve({ confirm, cancel: !confirm })
      const next = feedbackRecord.modals[0]
      if (at === 0 && next) presenters.get(next.id)?.()
    }
    const modal: ModalRecord = {
      id: nextId++,
      title: options.title ?? '',
      content: options.content,
      showCancel: options.showCancel ?? true,
      confirmText: options.confirmText ?? '确定',
      cancelText: options.cancelText ?? '取消',
      settle(confirm) {
        if (feedbackRecord.modals[0]?.id === modal.id) view.closeModal(modal)
        finish(confirm)
      },
    }
    presenters.set(modal.id, () => {
      presenters.delete(modal.id)
      view.modal(modal, finish)
    })
    feedbackRecord.modals.push(modal)
    if (feedbackRecord.modals.length === 1) presenters.get(modal.id)?.()
  })
}

// How each waiting dialog is put on screen when its turn comes.
const presenters = new Map<number, () => void>()

/** Test support: forget everything shown. */
export function resetFeedback(): void {
  if (toastTimer) clearTimeout(toastTimer)
  toastTimer = null
  feedbackRecord.toast = null
  feedbackRecord.toastHistory.splice(0)
  feedbackRecord.loading = null
  feedbackRecord.modals.splice(0)
  presenters.clear()
}
