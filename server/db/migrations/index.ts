import type { Migration } from 'kysely'
import * as core from './001-core.ts'
import * as catalogue from './002-catalogue.ts'
import * as account from './003-account.ts'
import * as orders from './004-orders.ts'
import * as content from './005-content.ts'
import * as findgoods from './006-findgoods.ts'
import * as live from './007-live.ts'
import * as feedback from './008-feedback.ts'
import * as aftersale from './009-aftersale.ts'
import * as listIndexes from './010-list-indexes.ts'
import * as jobLeases from './011-job-leases.ts'
import * as duplicatePayments from './012-duplicate-payments.ts'
import * as cartVersions from './013-cart-versions.ts'

/** The migrations in the order they run; names are stored, so never rename one that has shipped. */
export const migrations: Record<string, Migration> = {
  '001-core': core,
  '002-catalogue': catalogue,
  '003-account': account,
  '004-orders': orders,
  '005-content': content,
  '006-findgoods': findgoods,
  '007-live': live,
  '008-feedback': feedback,
  '009-aftersale': aftersale,
  '010-list-indexes': listIndexes,
  '011-job-leases': jobLeases,
  '012-duplicate-payments': duplicatePayments,
  '013-cart-versions': cartVersions,
}
