import { randomInt } from 'node:crypto'
import { formatTime } from '../../core/time.ts'
import { isUniqueViolation } from '../../db/engine.ts'

// Order numbers: the creation time to the second and six random digits. They are shown to the
// shopper and sent to the payment providers as the shop's trade number, so they must be unique; the
// database holds them to that, and a number that happens to be taken already is drawn again.

/** How often a new order draws a fresh number before giving up (a clash is one in a million a second). */
const ATTEMPTS = 5

export const orderNumbers = {
  /** Draws an order number; a seam for tests that need a clash. */
  next(now: Date = new Date()): string {
    const stamp = formatTime(now).replace(/\D/g, '')
    return `${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
  },
}

/** Whether a failed insert failed because its order number was taken. */
export function isOrderNumberClash(err: unknown): boolean {
  return isUniqueViolation(err, 'order_number')
}

/**
 * Runs `create` with a freshly drawn order number, again with another one while the number was taken.
 * `create` should be a whole transaction, so that a retry starts clean on every database.
 */
export async function withFreshOrderNumber<T>(create: (orderNumber: string) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await create(orderNumbers.next())
    } catch (err) {
      if (attempt >= ATTEMPTS || !isOrderNumberClash(err)) throw err
    }
  }
}
