import type { CountedPage, PageQuery } from './envelope.ts';
import type { AgreementData, LoginForm, UserRecord } from './accounts.ts';
import type {
  AddToCartBody,
  GoodsClassReply,
  GoodsDetail,
  GoodsSection,
  LatestGoodsPage,
  MenuItem,
  NoticeData,
  ScreeningPage,
  ScreeningQuery,
  Slide,
} from './catalogue.ts';
import type {
  AddressBody,
  AddressRecord,
  NewAddressBody,
  CartData,
  CartDeleteBody,
  CartEditBody,
  CartSelectAllBody,
  OrderRecord,
  OrdersCreated,
  RunOrderBody,
  SettlementData,
  SettlementForm,
} from './shopping.ts';

type Empty = Record<string, never>;

/**
 * Every main-family endpoint: its request (query of a GET, body of a POST)
 * and the `data` of its success reply. Paths are spelled as the client calls
 * them; the server matches them without regard to case.
 */
export interface MainEndpoints {
  '/login/login': { req: LoginForm; res: undefined };
  /** Signs the presented token out on the server. */
  '/login/logout': { req: Empty; res: undefined };
  '/Users/userData': { req: Empty; res: UserRecord };
  '/Config/agreement': { req: Empty; res: AgreementData };

  '/Rotation_chart/index': { req: Empty; res: Slide[] };
  '/Config/notice': { req: Empty; res: NoticeData };
  '/goods/classa': { req: Empty; res: MenuItem[] };
  '/goods/revenueproducts': { req: Empty; res: GoodsSection };
  '/goods/hotGood': { req: Empty; res: GoodsSection };
  '/goods/latestProducts': { req: PageQuery; res: LatestGoodsPage };
  '/goods/goodsClass': { req: { parent_id: number | '' }; res: GoodsClassReply };
  '/goods/commodityScreening': { req: ScreeningQuery; res: ScreeningPage };
  '/goods/goodsFind': { req: { good_id: number | string }; res: GoodsDetail };
  '/Shoppingcart/addshoppingcart': { req: AddToCartBody; res: { id: number } };

  '/Shoppingcart/getshoppingcart': { req: Empty; res: CartData };
  '/Shoppingcart/edit': { req: CartEditBody; res: undefined };
  '/Shoppingcart/shoppingcartDelete': { req: CartDeleteBody; res: undefined };
  '/Shoppingcart/changeSelectStatus': { req: CartSelectAllBody; res: undefined };
  '/Shoppingcart/settlement': { req: SettlementForm; res: SettlementData };
  '/Shoppingcart/runOrder': { req: RunOrderBody; res: OrdersCreated };
  '/Order/orders': { req: SettlementForm; res: OrdersCreated };
  '/Order/getorderfind': { req: { orderId: number | string }; res: OrderRecord };

  '/users/getaddress': { req: PageQuery; res: CountedPage<AddressRecord> };
  '/users/address': { req: NewAddressBody; res: { id: number } };
  '/users/updateaddress': { req: AddressBody; res: undefined };
  '/users/deleteaddress': { req: { id: number | string }; res: undefined };
  '/users/detail': { req: { address_id: number | string }; res: AddressRecord };
}

export type MainPath = keyof MainEndpoints;

/**
 * The HTTP method of each endpoint, as the client calls it. The one table both
 * sides read: the client's `get2`/`post2` accept only paths of their method,
 * and the server registers each route under it.
 */
export const MAIN_METHODS = {
  '/login/login': 'POST',
  '/login/logout': 'POST',
  '/Users/userData': 'POST',
  '/Config/agreement': 'POST',
  '/Rotation_chart/index': 'GET',
  '/Config/notice': 'GET',
  '/goods/classa': 'GET',
  '/goods/revenueproducts': 'GET',
  '/goods/hotGood': 'GET',
  '/goods/latestProducts': 'GET',
  '/goods/goodsClass': 'GET',
  '/goods/commodityScreening': 'GET',
  '/goods/goodsFind': 'GET',
  '/Shoppingcart/addshoppingcart': 'POST',
  '/Shoppingcart/getshoppingcart': 'GET',
  '/Shoppingcart/edit': 'POST',
  '/Shoppingcart/shoppingcartDelete': 'POST',
  '/Shoppingcart/changeSelectStatus': 'POST',
  '/Shoppingcart/settlement': 'POST',
  '/Shoppingcart/runOrder': 'POST',
  '/Order/orders': 'POST',
  '/Order/getorderfind': 'GET',
  '/users/getaddress': 'POST',
  '/users/address': 'POST',
  '/users/updateaddress': 'POST',
  '/users/deleteaddress': 'POST',
  '/users/detail': 'POST',
} as const satisfies { [P in MainPath]: 'GET' | 'POST' };

export type MethodOf<P extends MainPath> = (typeof MAIN_METHODS)[P];
/** Paths the client reads with `get2`, and those it sends with `post2`. */
export type MainGetPath = { [P in MainPath]: MethodOf<P> extends 'GET' ? P : never }[MainPath];
export type MainPostPath = { [P in MainPath]: MethodOf<P> extends 'POST' ? P : never }[MainPath];
export type ReqOf<P extends MainPath> = MainEndpoints[P]['req'];
export type ResOf<P extends MainPath> = MainEndpoints[P]['res'];
