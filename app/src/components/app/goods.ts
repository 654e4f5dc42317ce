import type { GoodsItem } from '@mirelda/contract';
import type { Host } from '../../host/index.ts';
import { buildTarget } from '../../shell/registry.ts';

/** Cards show price rows only for a set price; 0 is a price, "" or a missing field is not. */
export const hasPrice = (price: GoodsItem['price'] | null | undefined): price is number =>
  price !== '' && price !== null && price !== undefined;

/** Prices come as whole yuan; every card writes them with ".00". */
export const yuan = (price: number | string) => `${price}.00`;

/**
 * Heights of the cards' text below the picture, in design units. Each card
 * is drawn exactly this tall, so a screen can keep the room of cards that
 * have not arrived yet and nothing below them moves when they do.
 */
const CARD_TEXT = { A: 110, B: 148 } as const;
/** Side of a card's square picture unless the screen says otherwise. */
export const CARD_SIDE = 222;
export const cardHeight = (card: keyof typeof CARD_TEXT, side = CARD_SIDE) => side + CARD_TEXT[card];
/** The wide row card of the goods list: its 220-unit picture and a padding of 20 around. */
export const ROW_CARD_HEIGHT = 260;

/** A card's square picture: named by its goods, sized so its box is known, fetched as it comes near. */
export const cardPicture = (goods: GoodsItem, side: number) =>
  ({
    src: goods.good_logo,
    alt: goods.good_name,
    width: side,
    height: side,
    loading: 'lazy',
    decoding: 'async',
  }) as const;

/** Every goods card opens the detail page of its goods. */
export function openGoodsDetail(host: Host, id: number | string): void {
  void host.nav.navigateTo(buildTarget('/pages/goods/detail', { goods_id: id })).catch(() => {});
}
