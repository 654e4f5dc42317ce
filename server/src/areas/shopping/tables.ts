/** Cart, address and order tables (see migrations/003_shopping.sql). */
export interface ShoppingTables {}
