// Test support: a checkout that answers from a script instead of drawing the cashier sheet.
import { setPaymentAdapter, type PaymentOptions } from './index'

export type ScriptedOutcome = 'paid' | 'cancel'

/**
 * Installs a checkout that answers with the given outcomes in turn (the last repeats) and records
 * what each payment was handed. Undo with `setPaymentAdapter(null)`.
 */
export function scriptCheckout(...outcomes: ScriptedOutcome[]): PaymentOptions[] {
  const calls: PaymentOptions[] = []
  setPaymentAdapter(async (options) => {
    const outcome = outcomes[Math.min(calls.length, outcomes.length - 1)] ?? 'cancel'
    calls.push(options)
    return outcome === 'paid' ? { ok: true, result: { resultStatus: '9000' } } : { ok: false, errMsg: 'requestPayment:fail cancel' }
  })
  return calls
}
