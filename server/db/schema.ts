import type { CoreTables } from './tables/core.ts'
import type { CatalogueTables } from './tables/catalogue.ts'
import type { AccountTables } from './tables/account.ts'
import type { OrdersTables } from './tables/orders.ts'
import type { ContentTables } from './tables/content.ts'
import type { FindGoodsTables } from './tables/findgoods.ts'
import type { LiveTables } from './tables/live.ts'
import type { FeedbackTables } from './tables/feedback.ts'
import type { AfterSaleTables } from './tables/aftersale.ts'

/** Every table of the shop, as Kysely sees it. Each area declares its own in db/tables/. */
export interface Database extends CoreTables, CatalogueTables, AccountTables, OrdersTables, ContentTables, FindGoodsTables, LiveTables, FeedbackTables, AfterSaleTables {}
