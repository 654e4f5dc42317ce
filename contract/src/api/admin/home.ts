import { z } from 'zod';
import { staffEndpoint } from '../../endpoint.ts';
import { id, none, optionalText, text } from '../../fields.ts';

export const HomeSlide = z.object({ id: z.number().int(), picture_url: z.string() });
export const HomeMenuEntry = z.object({
  id: z.number().int(),
  label: z.string(),
  /** The keyword a tap searches the goods for. */
  value: z.string(),
  icon_id: z.number().int(),
  icon_url: z.string(),
});
/** A drawn icon a menu entry may show. */
export const HomeIcon = z.object({ id: z.number().int(), url: z.string() });

/** The home tab as staff edit it: what the shop's home reads answer. */
export const HomePage = z.object({
  slides: z.array(HomeSlide),
  notice: z.object({ text: z.string(), on: z.boolean() }),
  menu: z.array(HomeMenuEntry),
  icons: z.array(HomeIcon),
});
export type HomePage = z.infer<typeof HomePage>;

/** Every id of a list in its new order: the server refuses an order of a list that changed meanwhile. */
const order = (label: string) =>
  z.object({ ids: z.array(id(label), { error: `${label}格式不正确` }).max(100, { error: `${label}过多` }) });

const menuFields = {
  label: text('名称', 8),
  value: text('搜索词', 20),
  icon_id: id('图标'),
};

const edit = <P extends string, R extends z.ZodType>(path: P, request: R) =>
  staffEndpoint({
    method: 'POST',
    family: 'admin',
    auth: 'staff',
    permission: 'home.write',
    path,
    request,
    reply: HomePage,
  });

/** The home tab: carousel, notice and category menu. */
export const adminHome = {
  read: staffEndpoint({
    method: 'GET',
    family: 'admin',
    auth: 'staff',
    permission: 'home.write',
    path: '/home',
    request: none,
    reply: HomePage,
  }),
  /** A multipart form with one picture (`file`), which becomes the carousel's last slide. */
  addSlide: edit('/home/slides/add', none),
  orderSlides: edit('/home/slides/order', order('轮播图')),
  removeSlide: edit('/home/slides/remove', z.object({ id: id('轮播图') })),
  saveNotice: edit(
    '/home/notice',
    z.object({
      text: optionalText('公告', 500, { multiline: true }),
      on: z.boolean({ error: '公告开关格式不正确' }),
    }),
  ),
  addMenu: edit('/home/menu/add', z.object(menuFields)),
  updateMenu: edit('/home/menu/update', z.object({ id: id('菜单'), ...menuFields })),
  orderMenu: edit('/home/menu/order', order('菜单')),
  removeMenu: edit('/home/menu/remove', z.object({ id: id('菜单') })),
};
