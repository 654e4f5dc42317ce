// Written by `npm run routes -w contract` from src/api/: do not edit.
import type { Endpoints, ListedEndpoint } from './api/index.ts';
import type { Endpoint, RouteOf } from './endpoint.ts';

type Table<A extends keyof Endpoints> = {
  readonly [N in keyof Endpoints[A]]: RouteOf<Extract<Endpoints[A][N], Endpoint>>;
};
type SharedPath = Extract<ListedEndpoint, { shared: true }>['path'];

export const accounts = {
  login: { method: 'POST', path: '/login/login', family: 'main' },
  logout: { method: 'POST', path: '/login/logout', family: 'main' },
  user: { method: 'POST', path: '/Users/userData', family: 'main' },
  agreement: { method: 'POST', path: '/Config/agreement', family: 'main' },
  registerCode: { method: 'POST', path: '/login/authcode', family: 'main' },
  register: { method: 'POST', path: '/login/register', family: 'main' },
  resetCode: { method: 'POST', path: '/users/forgetCode', family: 'main' },
  resetPassword: { method: 'POST', path: '/users/forgetPassword', family: 'main' },
  securityCode: { method: 'POST', path: '/users/authentication', family: 'main' },
  changePassword: { method: 'POST', path: '/users/updatepassword', family: 'main' },
  rename: { method: 'POST', path: '/users/updateUsername', family: 'main' },
  portrait: { method: 'POST', path: '/users/portraitEditor', family: 'main' },
  withdrawalAccounts: { method: 'POST', path: '/Users/bankData', family: 'main' },
  registerWithdrawalAccounts: { method: 'POST', path: '/Users/activateAuthentication', family: 'main' },
} as const satisfies Table<'accounts'>;

export const catalogue = {
  slides: { method: 'GET', path: '/Rotation_chart/index', family: 'main', shared: true },
  notice: { method: 'GET', path: '/Config/notice', family: 'main', shared: true },
  menu: { method: 'GET', path: '/goods/classa', family: 'main', shared: true },
  revenueGoods: { method: 'GET', path: '/goods/revenueproducts', family: 'main', shared: true },
  hotGoods: { method: 'GET', path: '/goods/hotGood', family: 'main', shared: true },
  latestGoods: { method: 'GET', path: '/goods/latestProducts', family: 'main', shared: true },
  classes: { method: 'GET', path: '/goods/goodsClass', family: 'main', shared: true },
  screening: { method: 'GET', path: '/goods/commodityScreening', family: 'main', shared: true },
  goodsFind: { method: 'GET', path: '/goods/goodsFind', family: 'main', shared: true },
} as const satisfies Table<'catalogue'>;

export const cart = {
  add: { method: 'POST', path: '/Shoppingcart/addshoppingcart', family: 'main' },
  view: { method: 'GET', path: '/Shoppingcart/getshoppingcart', family: 'main' },
  edit: { method: 'POST', path: '/Shoppingcart/edit', family: 'main' },
  remove: { method: 'POST', path: '/Shoppingcart/shoppingcartDelete', family: 'main' },
  selectAll: { method: 'POST', path: '/Shoppingcart/changeSelectStatus', family: 'main' },
  settle: { method: 'POST', path: '/Shoppingcart/settlement', family: 'main' },
  orderFromCart: { method: 'POST', path: '/Shoppingcart/runOrder', family: 'main' },
  orderNow: { method: 'POST', path: '/Order/orders', family: 'main' },
} as const satisfies Table<'cart'>;

export const addresses = {
  list: { method: 'POST', path: '/users/getaddress', family: 'main' },
  add: { method: 'POST', path: '/users/address', family: 'main' },
  update: { method: 'POST', path: '/users/updateaddress', family: 'main' },
  remove: { method: 'POST', path: '/users/deleteaddress', family: 'main' },
  detail: { method: 'POST', path: '/users/detail', family: 'main' },
} as const satisfies Table<'addresses'>;

export const orders = {
  list: { method: 'POST', path: '/Order/getOrders', family: 'main' },
  find: { method: 'GET', path: '/Order/getorderfind', family: 'main' },
  statistics: { method: 'POST', path: '/Order/statistics', family: 'main' },
  cancel: { method: 'POST', path: '/Order/cancelOrder', family: 'main' },
  confirmReceipt: { method: 'POST', path: '/Order/confirmreceipt', family: 'main' },
  remove: { method: 'POST', path: '/Order/deleteOrder', family: 'main' },
  logistics: { method: 'GET', path: '/Order/logistics', family: 'main' },
  refund: { method: 'POST', path: '/Returngoods/handle', family: 'main' },
} as const satisfies Table<'orders'>;

export const payment = {
  pay: { method: 'POST', path: '/Order/payment', family: 'main' },
  bind: { method: 'POST', path: '/Payment/binding', family: 'main' },
  verify: { method: 'POST', path: '/Payment/verification', family: 'main' },
  withCard: { method: 'POST', path: '/Payment/payments', family: 'main' },
  confirm: { method: 'POST', path: '/Payment/quickpayments', family: 'main' },
} as const satisfies Table<'payment'>;

export const plainOrders = {
  list: { method: 'GET', path: '/order', family: 'plain' },
  detail: { method: 'GET', path: '/order/detail', family: 'plain' },
} as const satisfies Table<'plainOrders'>;

export const wealth = {
  moneyTypes: { method: 'GET', path: '/Moneylog/moneysType', family: 'main' },
  moneyDetails: { method: 'POST', path: '/Moneylog/moneydetails', family: 'main' },
  signIn: { method: 'POST', path: '/Moneylog/signIn', family: 'main' },
  signedDays: { method: 'GET', path: '/Moneylog/signInData', family: 'main' },
  products: { method: 'POST', path: '/Profit/profitList', family: 'main' },
  totals: { method: 'POST', path: '/Profit/profits', family: 'main' },
  deposit: { method: 'POST', path: '/Profit/investment', family: 'main' },
  deposits: { method: 'POST', path: '/Profit/investmentList', family: 'main' },
  takeOut: { method: 'POST', path: '/Profit/takeout', family: 'main' },
  claimIncome: { method: 'POST', path: '/Profit/calculateIncome', family: 'main' },
  withdraw: { method: 'POST', path: '/Order/withdrawal', family: 'main' },
  team: { method: 'POST', path: '/Users/teams', family: 'main' },
  memberProfit: { method: 'POST', path: '/Users/profitData', family: 'main' },
} as const satisfies Table<'wealth'>;

export const updates = {
  latest: { method: 'POST', path: '/Config/getLatestversion', family: 'main' },
} as const satisfies Table<'updates'>;

/** The paths of the shared reads. */
export const SHARED_READS = [
  '/Rotation_chart/index',
  '/Config/notice',
  '/goods/classa',
  '/goods/revenueproducts',
  '/goods/hotGood',
  '/goods/latestProducts',
  '/goods/goodsClass',
  '/goods/commodityScreening',
  '/goods/goodsFind',
] as const satisfies readonly SharedPath[];
