import type { Kysely, Selectable } from 'kysely'
import type { AccountTables } from './tables/account'
import type { AccountsTables } from './tables/accounts'
import type { AdminTables } from './tables/admin'
import type { BuyingTables } from './tables/buying'
import type { CatalogueTables } from './tables/catalogue'
import type { CatalogueStampTables } from './tables/catalogueStamp'
import type { ConsoleTables } from './tables/console'
import type { EnvelopesTables } from './tables/envelopes'
import type { FoundationTables } from './tables/foundation'
import type { WorksTables } from './tables/works'
import type { DesignerTables } from './tables/designer'
import type { LimitsTables } from './tables/limits'
import type { LoginsTables } from './tables/logins'
import type { VisitorsTables } from './tables/visitors'
import type { StatsTables } from './tables/stats'
import type { SearchTables } from './tables/search'
import type { OwnerFeedTables } from './tables/ownerFeed'
import type { ListsTables } from './tables/lists'

/** Every table of the service, gathered from the feature files of tables/ (one line each). */
export interface Database
  extends
    FoundationTables, // a line for each feature's tables
    WorksTables,
    CatalogueTables,
    CatalogueStampTables,
    AccountsTables,
    AccountTables,
    BuyingTables,
    DesignerTables,
    LimitsTables,
    LoginsTables,
    VisitorsTables,
    EnvelopesTables,
    AdminTables,
    ConsoleTables,
    StatsTables,
    SearchTables,
    OwnerFeedTables,
    ListsTables {}

/** The service's database handle: Kysely over SQLite or PostgreSQL. */
export type Db = Kysely<Database>

/** A row of a table as a query reads it. */
export type Row<T extends keyof Database> = Selectable<Database[T]>
