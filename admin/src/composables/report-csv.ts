import type { DailyFigures } from '@mirelda/contract/api/admin/reports';

/** The report's columns, in their order: the table on screen and the CSV both read this list. */
export const REPORT_COLUMNS: readonly { key: keyof DailyFigures; label: string; money: boolean }[] = [
  { key: 'day', label: '日期', money: false },
  { key: 'orders', label: '下单数', money: false },
  { key: 'paid_orders', label: '支付订单数', money: false },
  { key: 'paid', label: '支付金额', money: true },
  { key: 'paid_balance', label: '余额支付', money: true },
  { key: 'paid_card', label: '银行卡支付', money: true },
  { key: 'paid_link', label: '支付链接', money: true },
  { key: 'refunds', label: '订单退款', money: true },
  { key: 'deposits', label: '转入Brisella', money: true },
  { key: 'takeouts', label: '转出Brisella', money: true },
  { key: 'income', label: '收益发放', money: true },
  { key: 'withdrawals_asked', label: '提现申请', money: true },
  { key: 'withdrawals_paid', label: '提现已打款', money: true },
  { key: 'withdrawals_rejected', label: '提现驳回', money: true },
  { key: 'sign_in', label: '签到奖励', money: true },
  { key: 'gifts', label: '系统赠送', money: true },
  { key: 'deductions', label: '系统扣减', money: true },
];

/** Spreadsheet programs read a UTF-8 file as such only when it starts with this mark. */
export const BOM = '\uFEFF';

/** A field as CSV writes it: quoted when it holds a separator, a quote or a line break. */
const field = (value: string) => (/[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value);

/** The report as a CSV file's text: the mark, the Chinese heads, one line per day, money in yuan as the server gave it. */
export function reportCsv(days: readonly DailyFigures[]): string {
  const lines = [
    REPORT_COLUMNS.map((c) => field(c.label)),
    ...days.map((d) => REPORT_COLUMNS.map((c) => field(String(d[c.key])))),
  ];
  return BOM + lines.map((cells) => cells.join(',')).join('\r\n') + '\r\n';
}

export const reportFileName = (from: string, to: string) => `报表_${from}_${to}.csv`;
