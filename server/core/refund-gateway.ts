// Refunds go back through the provider that took the payment. The shop asks; the provider refunds
// each refund number once (asking again with the same number answers the refund already made).

export interface RefundRequest {
  provider: 'alipay' | 'wxpay'
  /** The shop's order number the payment was made for. */
  outTradeNo: string
  /** The provider's transaction number of the payment. */
  tradeNo: string
  /** The shop's refund number: the same for every attempt at the same refund. */
  outRefundNo: string
  refundCents: number
  /** What the payment was, so that the provider can check the refund against it. */
  totalCents: number
  reason: string
}

export type RefundAnswer = { ok: true; refundNo: string } | { ok: false; reason: string }

/** Whatever pays money back to buyers. `refund` never throws for a refusal; it answers one. */
export interface RefundGateway {
  refund(request: RefundRequest): Promise<RefundAnswer>
}

/** The gateway where no provider is configured: every refund stays pending, for a later attempt. */
export const refundsUnavailable: RefundGateway = {
  async refund() {
    return { ok: false, reason: 'no refund provider is configured' }
  },
}
