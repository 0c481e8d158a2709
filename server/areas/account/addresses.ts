/*
 * Lists a logged-in shopper's addresses and lets them add, edit and delete entries. The handlers
 * take the user id from callerOf, not from the body, and the queries that look up, change or
 * remove an address by a client-sent id also filter on it. Each write runs in one transaction, so
 * the row change and the move of the default mark commit together. clearDefault runs before a new
 * default is written, ensureDefault after an insert or a delete, while the edit has its own
 * hand-over. Rows reach the client through toAddressRecord.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Kysely, Selectable } from 'kysely'
import type { Database } from '../../db/schema.ts'
import type { AddressTable } from '../../db/tables/account.ts'
import { ok, refuse } from '../../core/envelope.ts'
import { callerOf } from '../../core/context.ts'
import { formatTime } from '../../core/time.ts'
import { idField, objectBody, phoneField } from './schemas.ts'

// The shopper's delivery addresses. A user with any address has exactly one default: the first
// address becomes it, choosing another moves it, and removing it (by delete or by switching it
// off) passes it to the newest remaining address.

/** The delivery address record as the client reads it. */
export interface AddressRecord {
  id: number
  user_id: number
  user_name: string
  user_phone: string
  area_path: string
  address: string
  default: number
  created_at: string | null
  status: number
}

/**
 * Maps a table row to the client's field names: the column is_default goes out as `default`, and
 * updated_at stays behind. A value in is_default other than 1 reads as 0.
 */
export function toAddressRecord(row: Selectable<AddressTable>): AddressRecord {
  return {
    id: row.id,
    user_id: row.user_id,
    user_name: row.user_name,
    user_phone: row.user_phone,
    area_path: row.area_path,
    address: row.address,
    default: row.is_default === 1 ? 1 : 0,
    created_at: row.created_at,
    status: row.status,
  }
}

/** The user's addresses, the default first, then the newest first. */
export async function listAddresses(db: Kysely<Database>, userId: number): Promise<AddressRecord[]> {
  // The mark is 0 or 1, so descending order puts the default on top. The id stands in for age, a
  // higher id being the newer row.
  const rows = await db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return rows.map(toAddressRecord)
}

/** The user's default address, if any. */
export async function defaultAddress(db: Kysely<Database>, userId: number): Promise<AddressRecord | undefined> {
  const row = await db.selectFrom('addresses').selectAll().where('user_id', '=', userId).where('is_default', '=', 1).executeTakeFirst()
  return row && toAddressRecord(row)
}

/** Makes the user's newest address the default when none is. */
async function ensureDefault(trx: Kysely<Database>, userId: number): Promise<void> {
  // Callers run this after their own insert or delete, in the same transaction, so it sees the
  // rows as they will be committed. With a default present it changes nothing, and with no address
  // left it does nothing either.
  const current = await trx.selectFrom('addresses').select('id').where('user_id', '=', userId).where('is_default', '=', 1).executeTakeFirst()
  if (current) return
  const newest = await trx.selectFrom('addresses').select('id').where('user_id', '=', userId).orderBy('id', 'desc').limit(1).executeTakeFirst()
  if (newest) await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', newest.id).execute()
}

/**
 * Leaves the user with no default for a moment, so the caller must set one before its transaction
 * ends. Pass the transaction, not the plain database handle, or a later failure would leave the
 * mark cleared.
 */
async function clearDefault(trx: Kysely<Database>, userId: number): Promise<void> {
  await trx.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('is_default', '=', 1).execute()
}

/**
 * The pattern asks for at least one non-blank character somewhere, so "   " is refused although it
 * satisfies minLength.
 */
const text = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength, pattern: '\\S' }) as const

/**
 * These are the body's names, not the columns': `phone` is stored as user_phone and `default` as
 * is_default. objectBody gets no optional list here, so an edit must send the full set, not just
 * the changed fields.
 */
const addressFields = {
  user_name: text(20),
  phone: phoneField,
  area_path: text(100),
  address: text(120),
  default: { type: 'integer', enum: [0, 1] },
} as const

interface AddressFields {
  user_name: string
  phone: string
  area_path: string
  address: string
  default: 0 | 1
}

const NOT_FOUND = '收货地址不存在'

/** Actions `api/user/addressList`, `addAddress`, `updatedAddress` and `deleteAddress`. */
export const addressRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.post('/api/user/addressList', { onRequest: app.requireUser, schema: { body: objectBody({}) } }, async (request) =>
    ok(await listAddresses(db, callerOf(request))),
  )

  app.post<{ Body: AddressFields }>(
    '/api/user/addAddress',
    { onRequest: app.requireUser, schema: { body: objectBody(addressFields) } },
    async (request) => {
      const userId = callerOf(request)
      const fields = request.body
      const now = formatTime()
      const row = await db.transaction().execute(async (trx) => {
        // Must come before the insert. Afterwards it would also clear the mark of the row just
        // added.
        if (fields.default === 1) await clearDefault(trx, userId)
        const added = await trx
          .insertInto('addresses')
          .values({
            user_id: userId,
            user_name: fields.user_name,
            user_phone: fields.phone,
            area_path: fields.area_path,
            address: fields.address,
            is_default: fields.default,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        // Matters when the body says default 0. A first address is then the newest one and gets
        // the mark; with an earlier default in place nothing changes.
        await ensureDefault(trx, userId)
        // Read back after ensureDefault, since that may have turned the is_default just inserted
        // from 0 into 1.
        return trx.selectFrom('addresses').selectAll().where('id', '=', added.id).executeTakeFirstOrThrow()
      })
      return ok(toAddressRecord(row), '添加成功')
    },
  )

  app.post<{ Body: AddressFields & { id: number } }>(
    '/api/user/updatedAddress',
    { onRequest: app.requireUser, schema: { body: objectBody({ ...addressFields, id: idField }) } },
    async (request) => {
      const userId = callerOf(request)
      const fields = request.body
      const row = await db.transaction().execute(async (trx) => {
        // The ownership check: an id that belongs to another user finds no row and gets the same
        // refusal as an id that does not exist.
        const mine = await trx.selectFrom('addresses').select('id').where('id', '=', fields.id).where('user_id', '=', userId).executeTakeFirst()
        if (!mine) return undefined
        // Clears the mark from whichever row holds it, perhaps this one; the update below then
        // sets it here.
        if (fields.default === 1) await clearDefault(trx, userId)
        await trx
          .updateTable('addresses')
          .set({
            user_name: fields.user_name,
            user_phone: fields.phone,
            area_path: fields.area_path,
            address: fields.address,
            is_default: fields.default,
            updated_at: formatTime(),
          })
          .where('id', '=', mine.id)
          .execute()
        // ensureDefault would not do here: it picks the newest address of all, which may be the
        // very one being switched off. With addresses 3, 5 and 8 and the default on 8, switching 8
        // off must choose 5.
        if (fields.default === 0) {
          // Switching the default off hands it to the newest other address; a lone address keeps it.
          const other = await trx
            .selectFrom('addresses')
            .select('id')
            .where('user_id', '=', userId)
            .where('id', '!=', mine.id)
            .orderBy('id', 'desc')
            .limit(1)
            .executeTakeFirst()
          // Finds a row when the edited address was not the default to begin with. In that case
          // the mark stays where it is.
          const current = await trx.selectFrom('addresses').select('id').where('user_id', '=', userId).where('is_default', '=', 1).executeTakeFirst()
          if (!current) await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', other?.id ?? mine.id).execute()
        }
        return trx.selectFrom('addresses').selectAll().where('id', '=', mine.id).executeTakeFirstOrThrow()
      })
      return row ? ok(toAddressRecord(row), '修改成功') : refuse(NOT_FOUND)
    },
  )

  app.post<{ Body: { address_id: number } }>(
    '/api/user/deleteAddress',
    { onRequest: app.requireUser, schema: { body: objectBody({ address_id: idField }) } },
    async (request) => {
      const userId = callerOf(request)
      const deleted = await db.transaction().execute(async (trx) => {
        // One statement checks the owner and deletes, so another user's address counts zero rows
        // and is refused as not found.
        const gone = await trx
          .deleteFrom('addresses')
          .where('id', '=', request.body.address_id)
          .where('user_id', '=', userId)
          .executeTakeFirst()
        // Kysely reports the count as a bigint, and a bigint is never strictly equal to the number
        // 1, hence the conversion.
        if (Number(gone.numDeletedRows) !== 1) return false
        await ensureDefault(trx, userId)
        return true
      })
      return deleted ? ok(null, '删除成功') : refuse(NOT_FOUND)
    },
  )
}
