/*
 * Registers the staff endpoints that read and edit the shop's home tab: its slides, its notice and
 * its menu. Each edit runs through one helper that opens a transaction, applies the change with
 * its audit entry, and then re-reads the whole tab inside that same transaction. Every endpoint
 * therefore answers with the complete page, and a thrown refusal leaves neither the change nor its
 * audit entry behind. Slides and menu entries keep their place in a `sort` column, which new rows
 * extend at the end and the order endpoints rewrite from 0.
 */
import type { FastifyInstance } from 'fastify';
import type { Transaction } from 'kysely';
import fastifyMultipart from '@fastify/multipart';
import { adminEndpoints } from '@mirelda/contract/api';
import type { HomePage } from '@mirelda/contract/api/admin/home';
import type { Database } from '../../../db/schema.ts';
import type { AppContext } from '../../../http/context.ts';
import { conflict, invalid, notFound } from '../../../http/reply.ts';
import { menuIcon, slidePicture } from '../../catalogue/home.ts';
import { NOTICE_KEYS } from '../../catalogue/seed.ts';
import { MENU_ITEMS } from '../../catalogue/seed-data.ts';
import { pictureUrl } from '../../catalogue/urls.ts';
import { PICTURE_FORM_LIMITS, readPictureForm } from '../../uploads/picture-form.ts';
import { storePictureAs } from '../../uploads/storage.ts';
import { staffRoute } from '../route.ts';
import { sameMembers } from './order.ts';

const { adminHome } = adminEndpoints;

/** How many slides and menu entries the home tab holds at most. */
const MAX_SLIDES = 10;
const MAX_MENU = 20;
/** The drawn menu icons there are: one for each seeded entry. */
const ICON_IDS = MENU_ITEMS.map((_, i) => i + 1);

/**
 * Only `selectFrom` is asked for, so the page can be read through the plain connection as well as
 * through an open transaction.
 */
type Db = Pick<Transaction<Database>, 'selectFrom'>;

/** The home tab as the shop shows it: the same rows its home reads answer from. */
async function homePage(db: Db): Promise<HomePage> {
  // Both lists sort by `sort` and then by `id`, so rows that share a sort value still come out in
  // one fixed order. `reorder` reads its rows the same way, which makes its "before" list the
  // order staff see here.
  const [slides, menu, notice] = await Promise.all([
    db.selectFrom('home_slides').select(['id', 'picture']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('home_menu').select(['id', 'label', 'value', 'icon_id']).orderBy('sort').orderBy('id').execute(),
    db
      .selectFrom('settings')
      .select(['key', 'value'])
      .where('key', 'in', [NOTICE_KEYS.text, NOTICE_KEYS.switch])
      .execute(),
  ]);
  // A setting that has no row yet reads as an empty string. For the switch that is not '1', so a
  // notice never saved counts as off.
  const setting = (key: string) => notice.find((r) => r.key === key)?.value ?? '';
  return {
    slides: slides.map((r) => ({ id: r.id, picture_url: slidePicture(r) })),
    notice: { text: setting(NOTICE_KEYS.text), on: setting(NOTICE_KEYS.switch) === '1' },
    menu: menu.map((r) => ({
      id: r.id,
      label: r.label,
      value: r.value,
      icon_id: r.icon_id ?? r.id,
      icon_url: menuIcon(r),
    })),
    icons: ICON_IDS.map((id) => ({ id, url: pictureUrl.menu(id) })),
  };
}

/**
 * Icon ids run from 1 to the number of seeded entries, as `ICON_IDS` is built from index + 1.
 * Called before any write, so an unknown icon is refused with nothing to undo.
 */
const checkIcon = (id: number) => {
  if (!ICON_IDS.includes(id)) throw invalid('图标不存在');
};

/**
 * Puts the rows of `table` in the order of `ids`, which must name each row
 * once: an order made from a list another staff has changed since is refused
 * rather than half applied. Returns the order before and after.
 */
async function reorder(trx: Transaction<Database>, table: 'home_slides' | 'home_menu', ids: number[]) {
  // Read inside the caller's transaction, so the membership check and the updates that follow
  // belong to one unit.
  const rows = await trx.selectFrom(table).select('id').orderBy('sort').orderBy('id').execute();
  const before = rows.map((r) => r.id);
  // With rows [3, 1, 2], the ids [3, 1] fail on length, [3, 1, 1] on the repeated id and [3, 1, 4]
  // on the unknown one. Only a true permutation such as [2, 3, 1] goes on.
  if (!sameMembers(before, ids)) throw conflict('列表已被修改，请刷新后重试');
  // Places are rewritten densely from 0, closing gaps that removals left: ids [5, 2, 9] give row 5
  // sort 0, row 2 sort 1 and row 9 sort 2.
  for (const [i, id] of ids.entries()) {
    await trx.updateTable(table).set({ sort: i }).where('id', '=', id).execute();
  }
  return { before, after: ids };
}

/** The next sort place at the end of `table`. */
async function nextSort(trx: Transaction<Database>, table: 'home_slides' | 'home_menu') {
  // The highest sort and the row count are separate answers, because removals leave gaps: rows
  // with sorts 0 and 2 give the next sort 3 but a count of 2. On an empty table the maximum is
  // null, so -1 + 1 makes the first sort 0.
  const row = await trx
    .selectFrom(table)
    .select((eb) => [eb.fn.max('sort').as('top'), eb.fn.countAll<number>().as('n')])
    .executeTakeFirstOrThrow();
  return { sort: Number(row.top ?? -1) + 1, count: Number(row.n) };
}

/**
 * Writes a setting whether or not its row exists: the update comes first, and only when it touched
 * no row is one inserted.
 */
async function setSetting(trx: Transaction<Database>, key: string, value: string) {
  const updated = await trx.updateTable('settings').set({ value }).where('key', '=', key).executeTakeFirst();
  if (Number(updated.numUpdatedRows) === 0) await trx.insertInto('settings').values({ key, value }).execute();
}

/**
 * The home tab's carousel, notice and menu. The shop's home reads are kept in
 * a cache that the catalogue's changes invalidate; triggers on these tables
 * and on the notice's settings record a change to all, so the shop shows an
 * edit on its next load, from whichever server shares the database.
 */
export function registerHomeRoutes(app: FastifyInstance): void {
  // The page is read after `change` and before the commit, so the answer already holds the edit
  // just made. An error from `change`, from its audit call or from the read rejects the callback,
  // and the edit fails as a whole.
  const edit = (ctx: AppContext, change: (trx: Transaction<Database>) => Promise<void>) =>
    ctx.store.transact(async (trx) => {
      await change(trx);
      return homePage(trx);
    });

  staffRoute(app, adminHome.read, ({ app: ctx }) => homePage(ctx.store.db));

  // The picture form needs the multipart parser, in a scope of its own.
  app.register(async (form) => {
    await form.register(fastifyMultipart, { limits: PICTURE_FORM_LIMITS });
    staffRoute(form, adminHome.addSlide, async ({ req, staff, app: ctx, audit }) => {
      // The upload is read to its end before any transaction opens, so a slow client does not hold
      // one open.
      const { buf, mime } = await readPictureForm(ctx, req);
      let page: HomePage | undefined;
      await storePictureAs(ctx, buf, mime, async (name) => {
        // The page leaves the nested callbacks through the outer variable, since the storing call
        // takes a callback that receives the picture's name. That one name goes into both the
        // upload row and the slide row, written in the same transaction.
        page = await edit(ctx, async (trx) => {
          const { sort, count } = await nextSort(trx, 'home_slides');
          // The count is taken before the insert, so `>=` is the right comparison: with 9 slides a
          // tenth goes in, with 10 the next is refused.
          if (count >= MAX_SLIDES) throw conflict(`轮播图最多${MAX_SLIDES}张`);
          await trx
            .insertInto('staff_uploads')
            .values({ name, staff_id: staff.id, mime, size: buf.length, created_at: ctx.now() })
            .execute();
          const row = await trx
            .insertInto('home_slides')
            .values({ title: '', art_theme: '', sort, picture: name })
            .returning('id')
            .executeTakeFirstOrThrow();
          await audit(trx, {
            action: 'home.addSlide',
            target: { type: 'slide', id: row.id },
            after: { picture: name },
          });
        });
      });
      // The assertion rests on the callback above having finished by the time the storing call
      // resolves; a refusal inside it is thrown and does not reach this line.
      return page!;
    });
  });

  staffRoute(app, adminHome.orderSlides, ({ input, app: ctx, audit }) =>
    edit(ctx, async (trx) => {
      // `reorder` returns both lists of ids, so the audit entry shows the move in full. The target
      // is the fixed id 'home' because the change concerns the list and no single slide.
      const { before, after } = await reorder(trx, 'home_slides', input.ids);
      await audit(trx, { action: 'home.orderSlides', target: { type: 'slides', id: 'home' }, before, after });
    }),
  );

  staffRoute(app, adminHome.removeSlide, ({ input, app: ctx, audit }) =>
    edit(ctx, async (trx) => {
      // Deleting with `returning` does two jobs in one statement: no row back means the slide was
      // not there, and a row back is what the audit entry keeps as its "before". The remaining
      // slides keep their sort values.
      const row = await trx
        .deleteFrom('home_slides')
        .where('id', '=', input.id)
        .returning(['id', 'picture'])
        .executeTakeFirst();
      if (!row) throw notFound('轮播图不存在');
      await audit(trx, { action: 'home.removeSlide', target: { type: 'slide', id: row.id }, before: row });
    }),
  );

  staffRoute(app, adminHome.saveNotice, ({ input, app: ctx, audit }) =>
    edit(ctx, async (trx) => {
      // The old notice has to be read before the two writes below, or the audit entry would show
      // the new values on both sides.
      const before = (await homePage(trx)).notice;
      await setSetting(trx, NOTICE_KEYS.text, input.text);
      // Stored as '1' or '0' because `homePage` compares the switch with the string '1'.
      await setSetting(trx, NOTICE_KEYS.switch, input.on ? '1' : '0');
      await audit(trx, {
        action: 'home.saveNotice',
        target: { type: 'notice', id: 'home' },
        before,
        after: { text: input.text, on: input.on },
      });
    }),
  );

  staffRoute(app, adminHome.addMenu, ({ input, app: ctx, audit }) =>
    edit(ctx, async (trx) => {
      checkIcon(input.icon_id);
      const { sort, count } = await nextSort(trx, 'home_menu');
      if (count >= MAX_MENU) throw conflict(`菜单最多${MAX_MENU}项`);
      const row = await trx
        .insertInto('home_menu')
        .values({ label: input.label, value: input.value, icon_id: input.icon_id, art_shape: '', art_glaze: '', sort })
        .returning('id')
        .executeTakeFirstOrThrow();
      await audit(trx, { action: 'home.addMenu', target: { type: 'menu', id: row.id }, after: input });
    }),
  );

  staffRoute(app, adminHome.updateMenu, ({ input, app: ctx, audit }) =>
    edit(ctx, async (trx) => {
      checkIcon(input.icon_id);
      // An update does not hand back the old values, so they are selected first; the same read
      // tells a missing entry apart before anything is written.
      const before = await trx
        .selectFrom('home_menu')
        .select(['label', 'value', 'icon_id'])
        .where('id', '=', input.id)
        .executeTakeFirst();
      if (!before) throw notFound('菜单不存在');
      // One object serves as the update and as the audit entry's "after", so the two cannot
      // differ. `sort` is not in it, so an edited entry keeps its place in the menu.
      const after = { label: input.label, value: input.value, icon_id: input.icon_id };
      await trx.updateTable('home_menu').set(after).where('id', '=', input.id).execute();
      await audit(trx, { action: 'home.updateMenu', target: { type: 'menu', id: input.id }, before, after });
    }),
  );

  staffRoute(app, adminHome.orderMenu, ({ input, app: ctx, audit }) =>
    edit(ctx, async (trx) => {
      const { before, after } = await reorder(trx, 'home_menu', input.ids);
      await audit(trx, { action: 'home.orderMenu', target: { type: 'menu', id: 'home' }, before, after });
    }),
  );

  staffRoute(app, adminHome.removeMenu, ({ input, app: ctx, audit }) =>
    edit(ctx, async (trx) => {
      // The label and value are returned along with the id, as the audit entry is written after
      // the row is gone.
      const row = await trx
        .deleteFrom('home_menu')
        .where('id', '=', input.id)
        .returning(['id', 'label', 'value'])
        .executeTakeFirst();
      if (!row) throw notFound('菜单不存在');
      await audit(trx, { action: 'home.removeMenu', target: { type: 'menu', id: row.id }, before: row });
    }),
  );
}
