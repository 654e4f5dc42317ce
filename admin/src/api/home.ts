/*
 * Reads and edits the home page's carousel, notice and menu through the shared client. Pictures go
 * as a form, the rest as plain fields.
 */
import * as adminHome from '@mirelda/contract/routes/adminHome';
import { http } from './client.ts';

export const fetchHome = () => http.call(adminHome.read);
/** Uploads one picture, which becomes the carousel's last slide. */
export function addSlide(file: File) {
  const form = new FormData();
  form.append('file', file);
  return http.upload(adminHome.addSlide, form);
}
/**
 * The array's own order is the message: [3, 1, 2] is sent exactly so.
 */
export const orderSlides = (ids: number[]) => http.call(adminHome.orderSlides, { ids });
export const removeSlide = (id: number) => http.call(adminHome.removeSlide, { id });
export const saveNotice = (text: string, on: boolean) => http.call(adminHome.saveNotice, { text, on });
/**
 * These names go out unmapped, so renaming one changes the request.
 */
export interface MenuFields {
  label: string;
  value: string;
  icon_id: number;
}
export const addMenu = (fields: MenuFields) => http.call(adminHome.addMenu, fields);
/**
 * The fields lie flat beside the id: { id: 3, label, value, icon_id }.
 */
export const updateMenu = (id: number, fields: MenuFields) => http.call(adminHome.updateMenu, { id, ...fields });
export const orderMenu = (ids: number[]) => http.call(adminHome.orderMenu, { ids });
export const removeMenu = (id: number) => http.call(adminHome.removeMenu, { id });
