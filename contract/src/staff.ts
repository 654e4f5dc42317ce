/**
 * The back office's staff: their roles, what each role may do, and the
 * prefix its API lives under. The server checks a permission on every staff
 * request; the back office reads the same table only to shape its menu.
 */

/** Where the back office's API is served: under the back office, so its session cookie reaches nothing else. */
export const ADMIN_API_PREFIX = '/admin/api';

export const STAFF_ROLES = ['owner', 'operations', 'finance', 'service'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export const ROLE_LABELS: Record<StaffRole, string> = {
  owner: '店主',
  operations: '运营',
  finance: '财务',
  service: '客服',
};

/** What a staff request may need. */
export const PERMISSIONS = [
  'dashboard.read',
  'goods.read',
  'goods.write',
  'home.write',
  'orders.read',
  'orders.ship',
  'refunds.decide',
  'shoppers.read',
  'shoppers.freeze',
  'audit.read',
  'staff.manage',
  'money.review',
  'reports.read',
  'chat.serve',
] as const;
export type Permission = (typeof PERMISSIONS)[number];

/**
 * Besides a permission an endpoint may be open to any signed-in staff
 * (`self`: their own session and password) or to anyone (`public`: the
 * sign-in itself).
 */
export type Access = Permission | 'self' | 'public';

const OPERATIONS: readonly Permission[] = [
  'dashboard.read',
  'goods.read',
  'goods.write',
  'home.write',
  'orders.read',
  'orders.ship',
  'refunds.decide',
  'shoppers.read',
  'shoppers.freeze',
];

export const ROLE_PERMISSIONS: Record<StaffRole, readonly Permission[]> = {
  owner: PERMISSIONS,
  operations: OPERATIONS,
  finance: ['dashboard.read', 'money.review', 'reports.read', 'shoppers.read', 'orders.read'],
  service: ['chat.serve', 'orders.read', 'shoppers.read', 'goods.read'],
};

/** Whether staff holding `roles` may do what `access` asks. */
export function allows(roles: readonly StaffRole[], access: Access): boolean {
  if (access === 'public' || access === 'self') return true;
  return roles.some((role) => ROLE_PERMISSIONS[role].includes(access));
}

/** Refusals of the back office, in its envelope's `code` (HTTP status alike). */
export const StaffCode = {
  signedOut: 401,
  forbidden: 403,
  /** A money action whose session's last code is too old: type a code, then ask again. */
  freshCode: 428,
} as const;

export const STAFF_MESSAGES = {
  signedOut: '请先登录',
  forbidden: '没有权限执行此操作',
  changePassword: '请先修改初始密码',
  badOrigin: '请求来源不被允许',
  factorDue: '请先完成两步验证',
  freshCode: '请输入验证码',
} as const;
