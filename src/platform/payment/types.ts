// The records a checkout takes and gives back, shared by the payment entry point and its adapters.

export type PaymentProvider = 'alipay' | 'wxpay'

export interface PaymentOptions {
  provider: PaymentProvider
  /** What the shop answered for the order: Alipay's order text, or WeChat Pay's parameters as JSON text. */
  orderInfo: unknown
}

export interface PaymentSuccess {
  ok: true
  /** What the checkout reported (the provider's result record). */
  result: unknown
}

export interface PaymentFailure {
  ok: false
  /** "requestPayment:fail cancel" when the shopper gave up, else the reason. */
  errMsg: string
}

export type PaymentResult = PaymentSuccess | PaymentFailure

/** Plays a provider's checkout for one payment. */
export type PaymentAdapter = (options: PaymentOptions) => Promise<PaymentResult>
