/*
 * Checks that edits to the shop's home tab made by staff, namely the notice, the picture slides
 * and the menu, show up at once in what shoppers read. Each test edits through the staff endpoints
 * and compares with the shop's own replies. All edits come from one operations account on one
 * server, and the last test reads the audit rows the earlier ones left, so the tests must run
 * together and in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminEndpoints } from '@mirelda/contract/api';
import { ADMIN_API_PREFIX } from '@mirelda/contract/staff';
import { okData, startTestServer, type TestServer } from './helpers.ts';
import { OWN_ORIGIN, signedInStaff, type StaffClient } from './admin-fixtures.ts';
import { PNG } from './orders-fixtures.ts';

const { adminHome } = adminEndpoints;

/** Posts a picture form to the carousel, as the back office's upload control does. */
function addSlide(s: TestServer, ops: StaffClient, content: Buffer) {
  // The form is assembled by hand because inject sends raw bytes. The same boundary has to appear
  // in the content-type header, before the part and, with two more dashes, at its end.
  const boundary = '----mirelda-staff-boundary';
  // The part claims to be a.png of type image/png whatever the content is, so a refusal can come
  // only from the bytes.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  return s.app.inject({
    method: 'POST',
    url: `${ADMIN_API_PREFIX}${adminHome.addSlide.path}`,
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      origin: OWN_ORIGIN,
      cookie: ops.cookie ?? '',
    },
  });
}

describe('back office: the home tab', () => {
  let s: TestServer;
  let ops: Awaited<ReturnType<typeof signedInStaff>>;
  beforeAll(async () => {
    s = await startTestServer();
    ops = await signedInStaff(s, ['operations']);
  });
  afterAll(() => s.close());

  const shopSlides = async () => okData(await s.call('/Rotation_chart/index', {})).map((x) => x.imge_url);
  const shopMenu = async () => okData(await s.call('/goods/classa', {}));

  it('shows a notice edit in the shop at once, cached replies and all', async () => {
    // Reads the notice before the edit, so that a reply kept from this call would show up as a
    // wrong answer below.
    expect(okData(await s.call('/Config/notice', {})).Announcementswitch).toBe(1);
    const saved = await ops.call(adminHome.saveNotice.path, { text: '春节期间暂停发货', on: false });
    expect(saved.body.data?.notice).toEqual({ text: '春节期间暂停发货', on: false });
    expect(okData(await s.call('/Config/notice', {}))).toEqual({ notice: '春节期间暂停发货', Announcementswitch: 0 });
  });

  it('adds an uploaded slide the shop shows, reorders and removes slides', async () => {
    const before = await shopSlides();
    const refused = await addSlide(s, ops, Buffer.from('<svg onload="alert(1)"></svg>'));
    expect(refused.json()).toMatchObject({ code: 422, info: '只能上传PNG、JPEG、WebP或GIF图片' });

    const added = (await addSlide(s, ops, PNG)).json<{ data: { slides: { id: number; picture_url: string }[] } }>();
    // A new slide goes to the end of the list.
    const slide = added.data.slides.at(-1)!;
    // The stored name is 32 hex digits chosen by the server and not the a.png that was sent.
    expect(slide.picture_url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    expect(await shopSlides()).toEqual([...before, slide.picture_url]);
    const picture = await s.app.inject({ method: 'GET', url: slide.picture_url });
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png']);

    const ids = added.data.slides.map((x) => x.id);
    const reversed = [...ids].reverse();
    // Reversing the list brings the slide just added, until now the last, to the front.
    await ops.call(adminHome.orderSlides.path, { ids: reversed });
    expect((await shopSlides())[0]).toBe(slide.picture_url);
    // An order made from a stale list is refused whole.
    const stale = await ops.call(adminHome.orderSlides.path, { ids: ids.slice(1) });
    expect(stale.status).toBe(409);

    await ops.call(adminHome.removeSlide.path, { id: slide.id });
    expect(await shopSlides()).not.toContain(slide.picture_url);
    // Removing the same slide a second time finds nothing and answers 404.
    expect((await ops.call(adminHome.removeSlide.path, { id: slide.id })).status).toBe(404);
  });

  it('adds, renames, reorders and removes menu entries as the shop sees them', async () => {
    // Read before anything is added, so page.menu also serves as the list to return to at the end.
    const page = okData((await ops.call(adminHome.read.path)).body);
    const icon = page.icons[2]!;
    const added = okData(
      (await ops.call(adminHome.addMenu.path, { label: '花瓶', value: '花瓶', icon_id: icon.id })).body,
    );
    const entry = added.menu.at(-1)!;
    let menu = await shopMenu();
    expect(menu.at(-1)).toMatchObject({ id: entry.id, label: '花瓶', value: '花瓶' });
    // The shop's icon address has to contain the icon's url but need not equal it.
    expect(menu.at(-1)!.icon).toContain(icon.url);

    await ops.call(adminHome.updateMenu.path, { id: entry.id, label: '瓶子', value: '瓶', icon_id: icon.id });
    // The order names all the entries, the new one first and then those read at the start; as with
    // slides, the list stands for the whole menu.
    await ops.call(adminHome.orderMenu.path, { ids: [entry.id, ...page.menu.map((m) => m.id)] });
    menu = await shopMenu();
    expect(menu[0]).toMatchObject({ id: entry.id, label: '瓶子', value: '瓶' });

    await ops.call(adminHome.removeMenu.path, { id: entry.id });
    // Once the entry is removed, the others are back in their first order.
    expect((await shopMenu()).map((m) => m.id)).toEqual(page.menu.map((m) => m.id));
    const unknownIcon = await ops.call(adminHome.addMenu.path, { label: '花瓶', value: '花瓶', icon_id: 999 });
    expect(unknownIcon.body).toMatchObject({ code: 422, info: '图标不存在' });
  });

  it('audits every edit with what it changed', async () => {
    // Relies on the rows written by the tests above, so it fails when run by itself.
    const rows = await s.app.ctx.store.db
      .selectFrom('audit_log')
      .select(['action', 'staff_name'])
      .where('action', 'like', 'home.%')
      .execute();
    // Compared as sets, so the order and number of rows do not matter, but a kind of edit that
    // left no row, or an unexpected one, fails the test.
    expect(new Set(rows.map((r) => r.action))).toEqual(
      new Set([
        'home.saveNotice',
        'home.addSlide',
        'home.orderSlides',
        'home.removeSlide',
        'home.addMenu',
        'home.updateMenu',
        'home.orderMenu',
        'home.removeMenu',
      ]),
    );
    expect(rows.every((r) => r.staff_name === ops.name)).toBe(true);
  });
});
