import type { GoodsItem } from '@mirelda/contract';
import type { Host } from '../../host/index.ts';
import { buildTarget } from '../../shell/registry.ts';

/** Cards show price rows only for a set price; 0 is a price, "" or a missing field is not. */
export const hasPrice = (price: GoodsItem['price'] | null | undefined): price is number =>
  price !== '' && price !== null && price !== undefined;

/** Prices come as whole yuan; every card writes them with ".00". */
export const yuan = (price: number | string) => `${price}.00`;

/** Every goods card opens the detail page of its goods. */
export function openGoodsDetail(host: Host, id: number | string): void {
  void host.nav.navigateTo(buildTarget('/pages/goods/detail', { goods_id: id })).catch(() => {});
}
