import { sql, type Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'

// The per-shopper daily cap on find-goods requests. The count is a row per shopper and day, raised
// by a conditional update, so two requests at the same moment (or on two service processes) can
// never both take the last place.

/**
 * Takes one of the day's `limit` places for `userId`; false when they are all taken. Run it in the
 * transaction that stores the request, so a request that fails to be stored gives its place back.
 */
export async function takeDailyPlace(trx: Kysely<Database>, userId: number, day: string, limit: number): Promise<boolean> {
  // Earlier days no longer matter.
  await trx.deleteFrom('find_request_days').where('user_id', '=', userId).where('day', '<', day).execute()
  await trx
    .insertInto('find_request_days')
    .values({ user_id: userId, day, requests: 0 })
    .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
    .execute()
  const taken = await trx
    .updateTable('find_request_days')
    .set({ requests: sql<number>`requests + 1` })
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .where('requests', '<', limit)
    .executeTakeFirst()
  return Number(taken.numUpdatedRows) === 1
}
