/**
 * The page registry: every page the app can open, with its window options,
 * the tab bar and the pop-up sub-windows. A path outside it cannot be opened.
 */

export type TitleBar = 'host' | 'none' | 'custom' | 'transparent';

export interface PageOptions {
  title: string;
  pullDownRefresh: boolean;
  titleBar: TitleBar;
  /** Ids of the page's pop-up sub-windows. */
  subWindows?: string[];
  /** Text of a right-hand title-bar button. */
  titleButton?: string;
  /** Registered but without a screen yet: the shell shows its title over the empty view. */
  planned?: boolean;
  /** Personal or money page: a signed-out user who taps an entry to it lands on the login page. */
  signIn?: boolean;
}

export const ENTRY_PAGE = 'pages/index/index';
export const DEFAULT_TITLE = '简易小商城';

export const TABS = [
  { path: 'pages/tabbar/index/index', text: '首页', icon: 'home' },
  { path: 'pages/tabbar/category/category', text: '分类', icon: 'category' },
  { path: 'pages/tabbar/cart/cart', text: '购物车', icon: 'cart' },
  { path: 'pages/tabbar/mine/mine', text: '我的', icon: 'mine' },
] as const;

const host = (title: string, pullDownRefresh = false): PageOptions => ({ title, pullDownRefresh, titleBar: 'host' });
const planned = { planned: true } as const;
const signIn = { signIn: true } as const;

export const PAGES: Record<string, PageOptions> = {
  'pages/index/index': { title: '启动页', pullDownRefresh: false, titleBar: 'none' },
  'pages/tabbar/index/index': { title: ' ', pullDownRefresh: true, titleBar: 'custom', subWindows: ['screen'] },
  'pages/tabbar/mine/mine': { title: '我的', pullDownRefresh: true, titleBar: 'none' },
  'pages/tabbar/category/category': { title: ' ', pullDownRefresh: false, titleBar: 'custom' },
  'pages/search/search': { title: ' ', pullDownRefresh: false, titleBar: 'custom' },
  'pages/goods/list': { title: ' ', pullDownRefresh: false, titleBar: 'custom', subWindows: ['goodsListFilter'] },
  'pages/goods/detail': { title: '商品详情', pullDownRefresh: false, titleBar: 'transparent', subWindows: ['sku'] },
  'pages/coupon/center': { ...host('领券中心'), ...planned },
  'pages/authorize/login': host('登录'),
  'pages/authorize/upPwd': host(''),
  'pages/authorize/register': host('注册'),
  'pages/setting/setting': host('设置'),
  'pages/setting/about': { ...host('关于我们'), subWindows: ['screen2'] },
  'pages/settlement/settlement': host('提交订单', true),
  'pages/mine/profile': { ...host('个人信息'), ...signIn },
  'pages/mine/nickname': { ...host('设置昵称'), titleButton: '保存  ', ...planned },
  'pages/tabbar/cart/cart': host('购物车', true),
  // Its list widget fills the page body and pulls down by itself; the page's own
  // pull-down wrapper is only as tall as its content, and held it at no height.
  'pages/order/list': { ...host('我的订单'), ...signIn },
  'pages/order/list2': { ...host('我的订单', true), ...signIn },
  'pages/order/detail2': host('订单详情', true),
  'pages/order/logistics': host('物流信息', true),
  'pages/order/refund': host('申请退款', true),
  'pages/order/success': host('支付成功'),
  'pages/mine/address': { ...host('我的地址', true), ...signIn },
  'pages/mine/address-form': { ...host(' '), ...signIn },
  'pages/location/location': { ...host('选择地址'), ...planned },
  'pages/coupon/mine': { ...host('我的优惠券', true), ...planned, ...signIn },
  'pages/mine/collect': { ...host('我的收藏', true), ...planned, ...signIn },
  'pages/mine/browse': { ...host('浏览记录', true), ...planned },
  'pages/wallet/wallet': { ...host('我的钱包'), ...planned, ...signIn },
  'pages/wallet/bill': { ...host('账户明细', true), ...planned },
  'pages/wallet/integral': { ...host('我的积分'), ...planned, ...signIn },
  'pages/wallet/integral-list': { ...host('积分明细', true), ...planned, ...signIn },
  'pages/mine/invite': { ...host('邀请好友'), ...planned },
  'pages/message/message': { ...host('消息中心'), ...planned },
  'pages/message/list': { ...host(' '), ...planned },
  'pages/message/detail': { ...host(' '), ...planned },
  'pages/mine/withdraw': { ...host('提现'), ...signIn },
  'pages/tabbar/mine/components/capital': { ...host('资金明细', true), ...signIn },
  'pages/tabbar/mine/components/yuebao': { ...host('Brisella'), ...signIn },
  'pages/tabbar/mine/components/zhuanchu': host('Brisella存取记录'),
  'pages/tabbar/mine/components/my_team': { ...host('我的团队'), ...signIn },
  'pages/tabbar/mine/components/tuiguang': { ...host('邀请好友赢好礼'), ...signIn },
  'pages/setting/denglu': { ...host('修改登录密码'), ...signIn },
  'pages/setting/zhifumima': { ...host('修改支付密码'), ...signIn },
  'pages/mine/components/tixianrenzheng': host('提现认证'),
  'pages/mine/components/xiugaimingcheng': host('修改名称'),
  'pages/index/index_1': { ...host('智能客服'), ...signIn },
  'components/kefu/chat-kf': host('Tolvane客服'),
  'pages/index/online_status': host('在线客服'),
};

export type Animation = 'slide-in-right' | 'slide-in-bottom' | 'fade-in';

export interface SubWindowOptions {
  /** Page of the sub-window's own code. */
  page: string;
  host: string;
  dock: 'center' | 'right' | 'bottom';
  /** CSS lengths. */
  width: string;
  height: string;
  top?: string;
  transparent: boolean;
  /** Dim the host page behind (a 50 % black mask). */
  mask: boolean;
  /** Its page has no code yet: the frame is mounted and stays empty. */
  planned?: boolean;
}

/** The update popup: one page, on the home tab for the automatic check and on the about page for a check by hand. */
const updatePopup = (host: string): SubWindowOptions => ({
  page: 'pages/tabbar/index/subnvue/screen',
  host,
  dock: 'center',
  width: '100%',
  height: '50%',
  top: '30%',
  transparent: true,
  mask: true,
});

export const SUB_WINDOWS: Record<string, SubWindowOptions> = {
  screen: updatePopup('pages/tabbar/index/index'),
  screen2: updatePopup('pages/setting/about'),
  goodsListFilter: {
    page: 'pages/goods/subnvue/filter',
    host: 'pages/goods/list',
    dock: 'right',
    width: '85%',
    height: '100%',
    transparent: false,
    mask: true,
  },
  sku: {
    page: 'pages/goods/subnvue/sku',
    host: 'pages/goods/detail',
    dock: 'bottom',
    width: '100%',
    height: '80%',
    transparent: true,
    mask: true,
  },
};

export const isTab = (path: string) => TABS.some((t) => t.path === path);

/** Splits "/pages/x?a=1&b=2" into its registry path and query (values decoded). */
export function parseTarget(url: string): { path: string; query: Record<string, string> } {
  const [rawPath = '', rawQuery = ''] = url.split(/\?(.*)/s, 2);
  const path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '');
  const query: Record<string, string> = {};
  for (const pair of rawQuery.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    const value = eq < 0 ? '' : pair.slice(eq + 1);
    query[safeDecode(key)] = safeDecode(value);
  }
  return { path, query };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Builds "path?k=v&..." with values encoded, so a keyword with "&" or spaces survives the trip. */
export function buildTarget(path: string, query: Record<string, string | number> = {}): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}
