import type { GoodsForm } from '@mirelda/contract/api/admin/goods';
import type { GoodsSave } from '@/api/goods';

/** Yuan as typed: digits with at most two decimals. */
const YUAN = /^\d{1,7}(\.\d{1,2})?$/;

/** Typed yuan as whole cents, or null when it is not an amount ("12.3" → 1230). */
export function yuanToCents(text: string): number | null {
  const t = text.trim();
  if (!YUAN.test(t)) return null;
  const [yuan = '0', fen = ''] = t.split('.');
  return Number(yuan) * 100 + Number(fen.padEnd(2, '0'));
}

/** Cents as the two-decimal yuan the fields show (1230 → "12.30"). */
export const centsToYuan = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;

export interface OptionRow {
  id?: number;
  name: string;
  price: string;
  stock: number;
  /** Pieces unpaid orders hold: the stock may not go below. */
  held: number;
  on_sale: boolean;
}
export interface SpecGroupRow {
  name: string;
  options: OptionRow[];
}

/** What the editor edits. */
export interface Draft {
  id: number | null;
  version: number;
  status: 0 | 1;
  name: string;
  class_id: number | null;
  price: string;
  original_price: string;
  logo: string;
  slider: string[];
  details: string[];
  is_hot: boolean;
  is_revenue: boolean;
  specs: SpecGroupRow[];
}

export const newOption = (price = ''): OptionRow => ({ name: '', price, stock: 0, held: 0, on_sale: true });

export function emptyDraft(): Draft {
  return {
    id: null,
    version: 0,
    status: 0,
    name: '',
    class_id: null,
    price: '',
    original_price: '',
    logo: '',
    slider: [],
    details: [],
    is_hot: false,
    is_revenue: false,
    specs: [{ name: '规格', options: [newOption()] }],
  };
}

export function draftOf(form: GoodsForm): Draft {
  return {
    ...form,
    slider: [...form.slider],
    details: [...form.details],
    specs: form.specs.map((g) => ({ name: g.name, options: g.options.map((o) => ({ ...o })) })),
  };
}

/**
 * The first thing wrong with the draft, as staff should read it, or null.
 * The server judges again; this saves a round trip for what is plain here.
 */
export function draftProblem(d: Draft): string | null {
  if (!d.name.trim()) return '请输入商品名称';
  if (d.class_id === null) return '请选择分类';
  if (yuanToCents(d.price) === null) return '价格格式不正确，最多两位小数';
  if (yuanToCents(d.original_price) === null) return '原价格式不正确，最多两位小数';
  if (!d.logo) return '请上传商品图片';
  if (!d.slider.length) return '请上传轮播图';
  if (!d.specs.length) return '请添加规格';
  for (const g of d.specs) {
    if (!g.name.trim()) return '请输入规格名';
    if (!g.options.length) return `规格“${g.name}”至少一个规格值`;
    const names = new Set<string>();
    for (const o of g.options) {
      if (!o.name.trim()) return `请输入规格“${g.name}”的规格值`;
      if (names.has(o.name.trim())) return `规格“${g.name}”的规格值不能重复`;
      names.add(o.name.trim());
      if (yuanToCents(o.price) === null) return `“${o.name}”的价格格式不正确`;
      if (!Number.isInteger(o.stock) || o.stock < 0) return `“${o.name}”的库存必须是不小于0的整数`;
      if (o.stock < o.held) return `${g.name}“${o.name}”的库存不能少于未付款订单占用的${o.held}件`;
    }
  }
  return null;
}

/** The request of a save: prices as typed (two decimals), options without what only the screen shows. */
export function saveBody(d: Draft): GoodsSave {
  const money = (t: string) => centsToYuan(yuanToCents(t) ?? 0);
  return {
    name: d.name.trim(),
    class_id: d.class_id ?? 0,
    price: money(d.price),
    original_price: money(d.original_price),
    logo: d.logo,
    slider: d.slider,
    details: d.details,
    is_hot: d.is_hot,
    is_revenue: d.is_revenue,
    specs: d.specs.map((g) => ({
      name: g.name.trim(),
      options: g.options.map((o) => ({
        ...(o.id === undefined ? {} : { id: o.id }),
        name: o.name.trim(),
        price: money(o.price),
        stock: o.stock,
        on_sale: o.on_sale,
      })),
    })),
  };
}
