import type { ShopDb } from '../../db/index.ts'
import { compiledOnce } from '../../db/compiled-once.ts'

// A shopper's cart version: raised with every change of their cart lines, in the transaction that
// changes them, by every writer of `carts` (AddCart, DeleteCart, placing an order from the cart).
// A cart built under a version serves CartList for as long as that version is current.

export async function cartChanged(db: ShopDb, userId: number): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ cart_version: eb('cart_version', '+', 1) }))
    .where('id', '=', userId)
    .execute()
}

export const cartVersionOf = compiledOnce(1, (db: ShopDb, userId: number) => db.selectFrom('users').select('cart_version').where('id', '=', userId))
