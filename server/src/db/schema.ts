import type { AccountsTables } from '../areas/accounts/tables.ts';
import type { CatalogueTables } from '../areas/catalogue/tables.ts';
import type { ShoppingTables } from '../areas/shopping/tables.ts';
import type { OrdersTables } from '../areas/orders/tables.ts';
import type { UploadsTables } from '../areas/uploads/tables.ts';
import type { WealthTables } from '../areas/wealth/tables.ts';
import type { ChatTables } from '../areas/chat/tables.ts';
import type { PresenceTables } from '../areas/chat/presence-shared.ts';
import type { ThrottleTables } from '../http/throttle-store-postgres.ts';
import type { StaffTables } from '../areas/admin/tables.ts';
import type { MoneyTables } from '../areas/admin/money/tables.ts';

/** The migrations a database has had (Kysely's Migrator writes it, see migrate.ts). */
interface StoreTables {
  kysely_migration: { name: string; timestamp: string };
}

/** Every table, as Kysely sees it; each area declares its own. */
export interface Database
  extends
    StoreTables,
    AccountsTables,
    CatalogueTables,
    ShoppingTables,
    OrdersTables,
    UploadsTables,
    WealthTables,
    ChatTables,
    PresenceTables,
    ThrottleTables,
    StaffTables,
    MoneyTables {}
