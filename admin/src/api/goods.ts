/*
 * Turns the catalogue screens' actions on goods and categories into calls of the contract's
 * routes. Arguments become one flat request object, and the shared client answers with an Outcome,
 * so callers check `ok` instead of catching refusals.
 */
import * as adminGoods from '@mirelda/contract/routes/adminGoods';
import * as adminCategories from '@mirelda/contract/routes/adminCategories';
import type { RequestOfRoute } from './http.ts';
import { http } from './client.ts';

export type GoodsQuery = RequestOfRoute<typeof adminGoods.list>;
/**
 * Create and update share this shape; update adds `id` and `version` beside it.
 */
export type GoodsSave = RequestOfRoute<typeof adminGoods.create>;

export const listGoods = (query: GoodsQuery) => http.call(adminGoods.list, query);
export const fetchGoods = (id: number) => http.call(adminGoods.get, { id });
export const createGoods = (body: GoodsSave) => http.call(adminGoods.create, body);
/**
 * `id` and `version` come after the spread, so the arguments win over fields of the same name in
 * `body`.
 */
export const updateGoods = (id: number, version: number, body: GoodsSave) =>
  http.call(adminGoods.update, { ...body, id, version });
export const setShelf = (id: number, on: boolean) => http.call(adminGoods.shelf, { id, on });

/** Sends one picture; the server keeps it only if its content is a picture. */
export function uploadPicture(file: File) {
  // The form goes out without a Content-Type of ours, since fetch must write the multipart
  // boundary itself.
  const form = new FormData();
  form.append('file', file);
  return http.upload(adminGoods.upload, form);
}

export const listCategories = () => http.call(adminCategories.list);
export const createCategory = (name: string, parentId: number | null) =>
  http.call(adminCategories.create, { name, parent_id: parentId });
export const renameCategory = (id: number, name: string) => http.call(adminCategories.rename, { id, name });
export const moveCategory = (id: number, direction: 'up' | 'down') =>
  http.call(adminCategories.move, { id, direction });
export const setCategoryHidden = (id: number, hidden: boolean) => http.call(adminCategories.setHidden, { id, hidden });
export const removeCategory = (id: number) => http.call(adminCategories.remove, { id });
