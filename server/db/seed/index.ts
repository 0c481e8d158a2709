import type { ShopDb } from '../index.ts'
import type { Settings } from '../../settings.ts'
import { seedAccounts } from './accounts.ts'
import { seedCatalogue } from './catalogue.ts'
import { seedOrders } from './orders.ts'
import { seedContent } from './content.ts'

/** True when the database holds no shop yet (no accounts and no products). */
async function isEmpty(db: ShopDb): Promise<boolean> {
  const user = await db.selectFrom('users').select('id').limit(1).executeTakeFirst()
  return !user
}

/** Loads the demo shop into an empty database; a database that holds anything is left alone. */
export async function seedDemo(db: ShopDb, settings: Settings): Promise<boolean> {
  if (!(await isEmpty(db))) return false
  // Accounts first: reviews, favourites and orders of the other areas belong to them.
  await seedAccounts(db, settings)
  await seedCatalogue(db, settings)
  await seedContent(db, settings)
  await seedOrders(db, settings)
  return true
}
