import type { ShopDb } from '../../db/index.ts'

// A shopper's cart version: raised after every change of their cart lines (or in the transaction
// that changes them) by every writer of `carts`: AddCart, DeleteCart, placing an order from the
// cart. A cart built under a version serves CartList while that version is current, and a few
// seconds at most. Raised after the change, never before, a reader that sees the new version sees
// the new lines too; one that read the old version keeps its cart under a key that is already past.
// CartList reads the version together with the caller's session (core/sessions.ts).

export async function cartChanged(db: ShopDb, userId: number): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ cart_version: eb('cart_version', '+', 1) }))
    .where('id', '=', userId)
    .execute()
}
