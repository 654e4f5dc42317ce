import type { Component } from 'vue';
import type { Permission } from '@mirelda/contract/staff';

/** One section of the back office: its menu entry, its address, what it needs, its screen (a chunk of its own). */
export interface Section {
  label: string;
  path: string;
  permission: Permission;
  view: () => Promise<{ default: Component }>;
}

/**
 * The menu, in its order. A new section is one line here and one folder
 * under views/; the menu shows a section to staff holding its permission,
 * and the server checks every request of it again.
 */
// One line a section, in the menu's order.
// prettier-ignore
export const SECTIONS: Section[] = [
  { label: '首页', path: '/dashboard', permission: 'dashboard.read', view: () => import('./views/dashboard/DashboardView.vue') },
  { label: '商品管理', path: '/goods', permission: 'goods.read', view: () => import('./views/goods/GoodsListView.vue') },
  { label: '分类管理', path: '/categories', permission: 'goods.read', view: () => import('./views/categories/CategoriesView.vue') },
  { label: '首页装修', path: '/home-page', permission: 'home.write', view: () => import('./views/home-page/HomePageView.vue') },
  { label: '订单管理', path: '/orders', permission: 'orders.read', view: () => import('./views/orders/OrdersView.vue') },
  { label: '退款审核', path: '/refunds', permission: 'refunds.decide', view: () => import('./views/refunds/RefundsView.vue') },
  { label: '用户管理', path: '/shoppers', permission: 'shoppers.read', view: () => import('./views/shoppers/ShoppersView.vue') },
  { label: '操作日志', path: '/audit', permission: 'audit.read', view: () => import('./views/audit/AuditView.vue') },
  { label: '提现审核', path: '/withdrawals', permission: 'money.review', view: () => import('./views/withdrawals/WithdrawalsView.vue') },
  { label: '资金调整', path: '/adjustments', permission: 'money.review', view: () => import('./views/adjustments/AdjustmentsView.vue') },
  { label: '储蓄产品', path: '/savings', permission: 'money.review', view: () => import('./views/savings/SavingsView.vue') },
  { label: '报表', path: '/reports', permission: 'reports.read', view: () => import('./views/reports/ReportsView.vue') },
  { label: '客服工作台', path: '/chat', permission: 'chat.serve', view: () => import('./views/chat/ChatConsoleView.vue') },
  { label: '员工管理', path: '/staff', permission: 'staff.manage', view: () => import('./views/staff/StaffView.vue') },
];

/** The sections staff holding `permissions` may open. */
export const sectionsFor = (permissions: readonly string[]) =>
  SECTIONS.filter((s) => permissions.includes(s.permission));
