// The payment providers' checkout. A screen hands over the provider ("alipay" / "wxpay") and the order
// information the shop issued, and learns whether the shopper paid. How the checkout is played is an
// adapter's business: in the browser a sandbox cashier sheet, on a phone the providers' own kits.
// Nothing is thrown; every call ends in a result.

import type { PaymentAdapter, PaymentOptions, PaymentResult } from './types'

export type { PaymentAdapter, PaymentFailure, PaymentOptions, PaymentProvider, PaymentResult, PaymentSuccess } from './types'

let adapter: PaymentAdapter | null = null
// The sandbox cashier is loaded only when a payment starts, so it stays out of the first screens' code.
const sandbox = (): Promise<PaymentAdapter> => import('./sandbox-cashier').then((m) => m.sandboxCashier)

/** Installs the checkout (a native adapter, or a script in tests); null returns to the sandbox cashier. */
export function setPaymentAdapter(next: PaymentAdapter | null): void {
  adapter = next
}

/** Runs the provider's checkout. */
export async function requestPayment(options: PaymentOptions): Promise<PaymentResult> {
  try {
    const pay = adapter ?? (await sandbox())
    return await pay(options)
  } catch (error) {
    return { ok: false, errMsg: `requestPayment:fail ${error instanceof Error ? error.message : String(error)}` }
  }
}
