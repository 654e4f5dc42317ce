/*
 * Finds shoppers, freezes or unfreezes them and pages through their records, addressing a shopper
 * by numeric id.
 */
import * as adminShoppers from '@mirelda/contract/routes/adminShoppers';
import { http } from './client.ts';

/**
 * If the route is a GET, a blank `q` is dropped from the query string, so it filters nothing.
 */
export const listShoppers = (q: string, page: number, size: number) => http.call(adminShoppers.list, { q, page, size });
export const fetchShopper = (id: number) => http.call(adminShoppers.detail, { id });
export const freezeShopper = (id: number) => http.call(adminShoppers.freeze, { id });
export const unfreezeShopper = (id: number) => http.call(adminShoppers.unfreeze, { id });

/** A shopper's records, one kind at a time, a page at a time. */
export const shopperRecords = {
  // The entries share one signature, so a screen can choose a kind by key and page through it with
  // the same code.
  ledger: (id: number, page: number, size: number) => http.call(adminShoppers.ledger, { id, page, size }),
  orders: (id: number, page: number, size: number) => http.call(adminShoppers.orders, { id, page, size }),
  deposits: (id: number, page: number, size: number) => http.call(adminShoppers.deposits, { id, page, size }),
  team: (id: number, page: number, size: number) => http.call(adminShoppers.team, { id, page, size }),
  signIns: (id: number, page: number, size: number) => http.call(adminShoppers.signIns, { id, page, size }),
};
