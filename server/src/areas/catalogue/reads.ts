import type { GoodsClassReply } from '@mirelda/contract';
import type { InputOf } from '@mirelda/contract/endpoint';
import type { endpoints } from '@mirelda/contract/api';
import type { Db } from '../../db/connection.ts';
import { goodsDetail } from './goods.ts';
import { categories, entriesOf, latest, menu, notice, section, slides } from './home.ts';
import { screenGoods } from './screening.ts';
import { drawnPictures, type DrawnPictures } from './pictures/route.ts';
import { replyCache, type ReplyCache } from './cache.ts';

type Catalogue = typeof endpoints.catalogue;

/**
 * The public catalogue reads, each kept in the reply cache, with the picture
 * addresses it names versioned. The API routes answer with them and the
 * server-written first screens inline them, so both give the same reply.
 */
export interface CatalogueReads {
  slides(): ReturnType<typeof slides>;
  notice(): ReturnType<typeof notice>;
  menu(): ReturnType<typeof menu>;
  revenueGoods(): ReturnType<typeof section>;
  hotGoods(): ReturnType<typeof section>;
  latestGoods(input: InputOf<Catalogue['latestGoods']>): ReturnType<typeof latest>;
  classes(input: InputOf<Catalogue['classes']>): Promise<GoodsClassReply>;
  screening(input: InputOf<Catalogue['screening']>): ReturnType<typeof screenGoods>;
  goodsFind(input: InputOf<Catalogue['goodsFind']>): ReturnType<typeof goodsDetail>;
  /** The cache the reads keep their replies in, for what is built from them. */
  cache: ReplyCache;
  pictures: DrawnPictures;
}

export function catalogueReads(store: Db, picturesDir: string): CatalogueReads {
  const cache = replyCache(store.catalogueChanges);
  const pictures = drawnPictures(store, picturesDir);
  // The picture addresses a reply names carry their versions, kept with the reply.
  const cached = <T>(path: string, input: unknown, build: () => Promise<T>, goods?: number) =>
    cache.get(`${path} ${JSON.stringify(input)}`, async () => pictures.versioned(await build()), goods);
  return {
    slides: () => cached('slides', {}, () => slides(store)),
    notice: () => cached('notice', {}, () => notice(store)),
    menu: () => cached('menu', {}, () => menu(store)),
    revenueGoods: () => cached('revenue', {}, () => section(store, 'g.is_revenue')),
    hotGoods: () => cached('hot', {}, () => section(store, 'g.is_hot')),
    latestGoods: (input) => cached('latest', input, () => latest(store, input.page, input.size)),
    classes: (input) =>
      cached('classes', input, (): Promise<GoodsClassReply> =>
        input.parent_id === undefined ? categories(store) : entriesOf(store, input.parent_id),
      ),
    screening: (input) => cached('screening', input, () => screenGoods(store.db, input)),
    // Of all the replies, only a goods' detail shows its options (their stock): it alone follows them.
    goodsFind: (input) => cached('detail', input, () => goodsDetail(store, input.good_id), input.good_id),
    cache,
    pictures,
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    catalogue: CatalogueReads;
  }
}
