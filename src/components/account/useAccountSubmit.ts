import { ref } from 'vue'
import { showToast } from '@/platform'
import { helper } from '@/common/helper'
import { firstFailure, type Check } from '@/common/account-rules'
import type { Envelope } from '@/common/records'
import { useLeaveTimer } from './useLeaveTimer'

export interface AccountSubmit<F, T> {
  /** The form's ordered checks: the first failing one shows its toast and nothing is sent. */
  checks: readonly Check<F>[]
  form: F
  url: string
  /** The request's fields, built from the checked form. */
  data: (form: F) => Record<string, unknown>
  /** What a success changes besides the toast and leaving (registration's token). */
  accepted?: (res: Envelope<T>) => void
  /** How the screen leaves, 500 ms after the reply's message. */
  leave: () => void
}

/**
 * The account forms' button: check the form, send it, show the reply's message and leave half a
 * second later. Once a change has gone through, further taps send nothing, so a quick second tap
 * cannot register, reset or change twice while the screen is on its way out.
 */
export function useAccountSubmit() {
  const leaving = ref(false)
  const { later } = useLeaveTimer()

  function submit<F, T = unknown>(options: AccountSubmit<F, T>): void {
    if (leaving.value) return
    const failure = firstFailure(options.checks, options.form)
    if (failure) {
      showToast({ title: failure, icon: 'none' })
      return
    }
    helper.requesthttp<T>({
      url: options.url,
      data: options.data(options.form),
      success: (res) => {
        options.accepted?.(res)
        showToast({ title: String(res.message ?? ''), icon: 'none' })
        leaving.value = true
        later(500, options.leave)
      },
    })
  }

  return { submit }
}
