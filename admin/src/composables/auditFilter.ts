import { SHOP_UTC_OFFSET_MS } from '@mirelda/contract/time';
import type { AuditQuery } from '@/api/audit';

const DAY = 24 * 60 * 60 * 1000;

/** The filters of the audit log as staff fill them in: texts, and a range of shop days ("YYYY-MM-DD"). */
export interface AuditFilterForm {
  staff: string;
  action: string;
  target_type: string;
  target_id: string;
  days: [string, string] | null;
}

export const emptyAuditFilter = (): AuditFilterForm => ({
  staff: '',
  action: '',
  target_type: '',
  target_id: '',
  days: null,
});

/** Midnight at the start of a shop day, in epoch milliseconds; null for anything that is no day. */
function shopMidnight(day: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return null;
  return Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) - SHOP_UTC_OFFSET_MS;
}

/**
 * The request of a filled-in form: blank texts filter nothing, and the days
 * run from the first one's midnight up to (not including) the midnight after
 * the last, in the shop's time, so the last day counts whole.
 */
export function auditRequest(form: AuditFilterForm, page: number, size: number): AuditQuery {
  const query: AuditQuery = { page, size };
  for (const key of ['staff', 'action', 'target_type', 'target_id'] as const) {
    const value = form[key].trim();
    if (value) query[key] = value;
  }
  const from = form.days && shopMidnight(form.days[0]);
  const last = form.days && shopMidnight(form.days[1]);
  if (from != null && last != null) {
    query.from = Math.min(from, last);
    query.to = Math.max(from, last) + DAY;
  }
  return query;
}

/** Names of the actions staff take, as the log shows them. */
export const ACTION_LABELS: Record<string, string> = {
  'session.signIn': '登录',
  'session.signInFailed': '登录失败',
  'session.signOut': '退出登录',
  'staff.changePassword': '修改密码',
  'home.addSlide': '上传轮播图',
  'home.orderSlides': '调整轮播图顺序',
  'home.removeSlide': '删除轮播图',
  'home.saveNotice': '保存公告',
  'home.addMenu': '添加首页菜单',
  'home.updateMenu': '修改首页菜单',
  'home.orderMenu': '调整首页菜单顺序',
  'home.removeMenu': '删除首页菜单',
  'shopper.freeze': '冻结用户',
  'shopper.unfreeze': '解冻用户',
};

export const actionLabel = (action: string) => ACTION_LABELS[action] ?? action;

/** Names of the fields the rows keep, as the log shows them. */
const FIELD_LABELS: Record<string, string> = {
  frozen: '冻结',
  text: '公告',
  on: '显示',
  label: '名称',
  value: '搜索词',
  icon_id: '图标',
  picture: '图片',
  id: '编号',
};

const shown = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'boolean' ? (value ? '是' : '否') : JSON.stringify(value);

/**
 * What a row changed, one line a field: "字段: 之前 → 之后" (yes and no as 是/否), a field only
 * before or after shown on its own side; a value that is no object shows whole.
 */
export function changeLines(before: unknown, after: unknown): string[] {
  const isRecord = (v: unknown): v is Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v);
  if (before == null && after == null) return [];
  if (!isRecord(before ?? {}) || !isRecord(after ?? {})) {
    return [`${before == null ? '' : shown(before)} → ${after == null ? '' : shown(after)}`];
  }
  const b = (before ?? {}) as Record<string, unknown>;
  const a = (after ?? {}) as Record<string, unknown>;
  const keys = [...new Set([...Object.keys(b), ...Object.keys(a)])];
  return keys
    .filter((k) => JSON.stringify(b[k]) !== JSON.stringify(a[k]))
    .map((k) => `${FIELD_LABELS[k] ?? k}: ${k in b ? shown(b[k]) : '—'} → ${k in a ? shown(a[k]) : '—'}`);
}
