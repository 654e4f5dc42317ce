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
  '/login/login': { method: 'POST'; req: LoginForm; res: undefined };
  /** Signs the presented token out on the server. */
  '/login/logout': { method: 'POST'; req: Empty; res: undefined };
  '/Users/userData': { method: 'POST'; req: Empty; res: UserRecord };
  '/Config/agreement': { method: 'POST'; req: Empty; res: AgreementData };

  '/Rotation_chart/index': { method: 'GET'; req: Empty; res: Slide[] };
  '/Config/notice': { method: 'GET'; req: Empty; res: NoticeData };
  '/goods/classa': { method: 'GET'; req: Empty; res: MenuItem[] };
  '/goods/revenueproducts': { method: 'GET'; req: Empty; res: GoodsSection };
  '/goods/hotGood': { method: 'GET'; req: Empty; res: GoodsSection };
  '/goods/latestProducts': { method: 'GET'; req: PageQuery; res: LatestGoodsPage };
  '/goods/goodsClass': { method: 'GET'; req: { parent_id: number | '' }; res: GoodsClassReply };
  '/goods/commodityScreening': { method: 'GET'; req: ScreeningQuery; res: ScreeningPage };
  '/goods/goodsFind': { method: 'GET'; req: { good_id: number | string }; res: GoodsDetail };
  '/Shoppingcart/addshoppingcart': { method: 'POST'; req: AddToCartBody; res: { id: number } };

  '/Shoppingcart/getshoppingcart': { method: 'GET'; req: Empty; res: CartData };
  '/Shoppingcart/edit': { method: 'POST'; req: CartEditBody; res: undefined };
  '/Shoppingcart/shoppingcartDelete': { method: 'POST'; req: CartDeleteBody; res: undefined };
  '/Shoppingcart/changeSelectStatus': { method: 'POST'; req: CartSelectAllBody; res: undefined };
  '/Shoppingcart/settlement': { method: 'POST'; req: SettlementForm; res: SettlementData };
  '/Shoppingcart/runOrder': { method: 'POST'; req: RunOrderBody; res: OrdersCreated };
  '/Order/orders': { method: 'POST'; req: SettlementForm; res: OrdersCreated };
  '/Order/getorderfind': { method: 'GET'; req: { orderId: number | string }; res: OrderRecord };

  '/users/getaddress': { method: 'POST'; req: PageQuery; res: CountedPage<AddressRecord> };
  '/users/address': { method: 'POST'; req: AddressBody; res: { id: number } };
  '/users/updateaddress': { method: 'POST'; req: AddressBody; res: undefined };
  '/users/deleteaddress': { method: 'POST'; req: { id: number | string }; res: undefined };
  '/users/detail': { method: 'POST'; req: { address_id: number | string }; res: AddressRecord };
}

export type MainPath = keyof MainEndpoints;
export type ReqOf<P extends MainPath> = MainEndpoints[P]['req'];
export type ResOf<P extends MainPath> = MainEndpoints[P]['res'];
