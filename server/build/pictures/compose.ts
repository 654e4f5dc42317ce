/*
 * Builds complete SVG documents as strings by stacking layers. Each exported picture function
 * chooses a scene, panel, theme or ground, has `paintPiece` draw the ceramic piece, and hands the
 * layers to `doc` as one string of defs and one of body. Layers travel as `Painted` values; `join`
 * keeps their order, so a later layer covers an earlier one. Gradient ids are fixed names, so two
 * layers of one document must not use the same id. The random decoration here starts from constant
 * seeds, because `writePictures` redraws a file whenever its text differs.
 */
import { glazeOf, type GlazeKey } from './glazes.ts';
import type { ShapeKey } from './forms.ts';
import { esc, paintPiece, type Painted, type Placement } from './painter.ts';
import { prng } from '../../src/areas/catalogue/prng.ts';
import {
  DETAIL_HEIGHT as PANEL_H,
  DETAIL_PANELS,
  DETAIL_WIDTH as PANEL_W,
  detailPictureSize,
} from '../../src/areas/catalogue/picture-sizes.ts';

/** Whole pictures: goods photos, detail panels, carousel banners and icons. */

const SANS = "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC',sans-serif";
/**
 * The family names stand in single quotes because `text` puts the list inside a double-quoted
 * attribute.
 */
const SERIF = "'Songti SC','STSong','Noto Serif CJK SC','Noto Sans CJK SC',serif";

/**
 * The viewBox equals the width and height, so one drawing unit is one pixel at natural size. Both
 * `defs` and `body` go in as they are: escaping has to happen earlier, as `text` does for its
 * content.
 */
function doc(w: number, h: number, defs: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
}

interface TextOpts {
  size: number;
  colour: string;
  anchor?: 'start' | 'middle' | 'end';
  /**
   * Left out, it becomes 400, the normal weight.
   */
  weight?: number;
  serif?: boolean;
  /**
   * Zero and undefined both leave the attribute out.
   */
  spacing?: number;
}

/**
 * `y` is the baseline, not the top of the glyphs. Only `content` is escaped; the options go
 * straight into attributes, so they must be plain values such as "#3b3026".
 */
function text(x: number, y: number, content: string, o: TextOpts): string {
  return (
    `<text x="${x}" y="${y}" font-family="${o.serif ? SERIF : SANS}" font-size="${o.size}" fill="${o.colour}"` +
    ` text-anchor="${o.anchor ?? 'start'}" font-weight="${o.weight ?? 400}"${o.spacing ? ` letter-spacing="${o.spacing}"` : ''}>${esc(content)}</text>`
  );
}

/** Punctuation that may not begin a line: it stays at the end of the line before. */
const CLOSING = /^[，。、；：！？）》」』”’]$/u;

/** Lines of `n` characters (the texts are Chinese, one glyph per character), one more where a line would start with closing punctuation. */
export function wrap(content: string, n: number): string[] {
  // Lines are kept as arrays of characters so that `length` counts code points; a string's length
  // would count a rare character outside the basic plane twice.
  const lines: string[][] = [];
  for (const ch of content) {
    const last = lines.at(-1);
    // With n = 2, "天青色" gives "天青" and "色", but "天青。" stays one line of three. Several closing
    // marks in a row all join the same line, so it can grow beyond n + 1.
    if (last && (last.length < n || CLOSING.test(ch))) last.push(ch);
    else lines.push([ch]);
  }
  return lines.map((l) => l.join(''));
}

/** The whole sentences that fit in `rows` lines; a first sentence too long for them is cut with "…". */
export function captionLines(content: string, n: number, rows: number): string[] {
  // A sentence takes all the end marks that follow it, and a last one without a mark still counts.
  // Empty text matches nothing, hence the empty list.
  const sentences = content.match(/[^。！？]+[。！？]*/gu) ?? [];
  let fitted = '';
  for (const sentence of sentences) {
    // The joined text is measured, since a sentence may start in the middle of a line. With n = 24
    // and two rows, sentences of 30 and 15 characters fit (45), and a further 10 would need a
    // third line. Stopping here, rather than skipping, keeps a later short sentence from following
    // a gap.
    if (wrap(fitted + sentence, n).length > rows) break;
    fitted += sentence;
  }
  if (fitted || !sentences.length) return wrap(fitted, n);
  // Reached when the first sentence alone overflows, so the last permitted row is a full one.
  // `rows` must be at least 1, or there is no line to cut.
  const lines = wrap(content, n).slice(0, rows);
  // Cutting to n - 1 characters leaves room for the "…": a row of 24, or of 25 with a closing
  // mark, becomes 23 plus the ellipsis.
  lines[rows - 1] = `${[...lines[rows - 1]!].slice(0, n - 1).join('')}…`;
  return lines;
}

/** A soft studio ground: light from above, a floor that fades out. */
function backdrop(w: number, h: number, top: string, bottom: string, id: string): Painted {
  const defs =
    `<radialGradient id="${id}" cx="0.5" cy="0.3" r="0.85"><stop offset="0" stop-color="${top}"/>` +
    `<stop offset="1" stop-color="${bottom}"/></radialGradient>`;
  return { defs, svg: `<rect width="${w}" height="${h}" fill="url(#${id})"/>`, foot: h };
}

/**
 * Argument order is paint order. The foot comes from the last item, so it means something only
 * when the piece is passed last; `doc` does not use it.
 */
function join(...items: Painted[]): Painted {
  return {
    defs: items.map((i) => i.defs).join(''),
    svg: items.map((i) => i.svg).join(''),
    foot: items.at(-1)?.foot ?? 0,
  };
}

/**
 * `top` is the height of the table's far edge; the wood runs from there to the bottom of the
 * picture.
 */
function woodTable(w: number, h: number, top: number): Painted {
  const defs =
    `<linearGradient id="wood" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#c0926a"/>` +
    `<stop offset="1" stop-color="#7e5536"/></linearGradient>`;
  const rand = prng(7);
  let grain = '';
  for (let i = 0; i < 9; i++) {
    // Nine grain lines share the depth of the table. With h = 600 and top = 460 they lie about
    // 15.6 apart, from 474 to 598.
    const y = top + 14 + i * ((h - top) / 9);
    grain += `<path d="M 0 ${y.toFixed(1)} C ${w * 0.3} ${(y - 6 + rand() * 12).toFixed(1)} ${w * 0.6} ${(y - 6 + rand() * 12).toFixed(1)} ${w} ${y.toFixed(1)}" fill="none" stroke="#6b452a" stroke-width="1.2" opacity="0.35"/>`;
  }
  return {
    defs,
    svg: `<rect x="0" y="${top}" width="${w}" height="${h - top}" fill="url(#wood)"/>${grain}<rect x="0" y="${top}" width="${w}" height="3" fill="#e0bf98" opacity="0.7"/>`,
    foot: top,
  };
}

/** A plum branch in blossom reaching in from the top left. */
function plumBranch(): string {
  // A constant seed gives every branch picture the same blossoms. The coordinates are fixed for
  // the 600-wide goods picture.
  const rand = prng(3);
  let blossoms = '';
  const points: [number, number][] = [
    [150, 96],
    [214, 128],
    [96, 170],
    [262, 82],
    [186, 200],
    [58, 84],
  ];
  for (const [x, y] of points) {
    for (let i = 0; i < 5; i++) {
      // Petals sit 72° apart, and each draws its own turn, so the spacing is uneven.
      const a = (i / 5) * Math.PI * 2 + rand();
      blossoms += `<circle cx="${(x + Math.cos(a) * 9).toFixed(1)}" cy="${(y + Math.sin(a) * 9).toFixed(1)}" r="8" fill="#f4c6cf" opacity="0.9"/>`;
    }
    // The centre comes after its petals, or they would cover it.
    blossoms += `<circle cx="${x}" cy="${y}" r="4" fill="#d9485f"/>`;
  }
  return (
    `<path d="M -10 40 C 60 70 120 90 160 100 C 200 110 240 100 280 80 M 120 90 C 110 130 100 150 92 172 M 170 104 C 180 140 186 170 186 200" fill="none" stroke="#5a4030" stroke-width="6" stroke-linecap="round"/>` +
    blossoms
  );
}

interface Scene {
  /**
   * Centre colour first, then the colour at the edge, as `backdrop` takes them.
   */
  bg: [string, string];
  at: Placement;
  /**
   * A layer between the backdrop and the piece; absent for a plain ground.
   */
  extra?: 'table' | 'branch' | 'spot';
}

/** The n-th (from 1) of a list that starts again from its first after its last. */
function nth<T>(list: readonly [T, ...T[]], n: number): T {
  // With five entries, n = 6 gives index 0, the first again. n = 0 gives index -1, which finds
  // nothing and falls back to the first.
  return list[(n - 1) % list.length] ?? list[0];
}

/** The goods photos: the first is the list picture, the others vary light, ground and distance. */
const GOODS_SCENES: readonly [Scene, ...Scene[]] = [
  { bg: ['#fdfaf4', '#eadfcd'], at: { x: 300, y: 310, size: 430 } },
  { bg: ['#f4f7f9', '#d8e0e6'], at: { x: 300, y: 60, size: 780, fromTop: true } },
  { bg: ['#f8efe3', '#e3cfb4'], at: { x: 300, y: 300, size: 370 }, extra: 'table' },
  { bg: ['#f1f5f2', '#d3dfd9'], at: { x: 330, y: 320, size: 380 }, extra: 'branch' },
  { bg: ['#4c4541', '#1c1816'], at: { x: 300, y: 310, size: 400 }, extra: 'spot' },
];

export interface PieceLook {
  /**
   * The union with `string` accepts any text, so the compiler does not catch a misspelt shape or
   * glaze.
   */
  shape: ShapeKey | string;
  glaze: GlazeKey | string;
  /**
   * The catalogue passes the goods id for photos, details and specs alike, so pictures of one item
   * share a seed.
   */
  seed: number;
}

/**
 * The piece is painted before the layers are assembled, because the table and the spot take their
 * height from its foot, yet it is joined last so that it stands in front of them.
 */
export function goodsPicture(look: PieceLook, n: number): string {
  const scene = nth(GOODS_SCENES, n);
  const W = 600;
  const bg = backdrop(W, W, scene.bg[0], scene.bg[1], 'bg');
  const piece = paintPiece(look.shape, look.glaze, scene.at, 'p', look.seed);
  const layers: Painted[] = [bg];
  // The table's edge lies 18 above the foot, so the piece stands on the wood and not on its rim: a
  // foot at 460 puts the edge at 442.
  if (scene.extra === 'table') layers.push(woodTable(W, W, piece.foot - 18));
  if (scene.extra === 'branch') layers.push({ defs: '', svg: plumBranch(), foot: 0 });
  if (scene.extra === 'spot') {
    layers.push({
      defs: '<radialGradient id="spot"><stop offset="0" stop-color="#fff" stop-opacity="0.35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>',
      svg: `<ellipse cx="300" cy="${piece.foot}" rx="260" ry="70" fill="url(#spot)"/>`,
      foot: 0,
    });
  }
  const all = join(...layers, piece);
  return doc(W, W, all.defs, all.svg);
}

/**
 * A glaze without an entry here shows its own name from `glazeOf` instead.
 */
const GLAZE_NOTES: Record<string, string> = {
  celadon: '釉色如雨过天青，温润如玉，细密开片随时光生长',
  qinghua: '进口钴料手绘，白地青花，发色青翠，纹饰清丽',
  tenmoku: '黑釉中流淌丝丝兔毫，每一件的纹理都不相同',
  ivory: '胎质细腻，象牙白釉莹润柔和，光下微透',
  sky: '窑变天蓝，紫斑自然晕染，入窑一色出窑万彩',
  red: '铜红釉色浓艳，口沿自然形成一圈灯草边',
  moon: '月白釉淡雅清润，釉层肥厚如凝脂',
  yellow: '鸡油黄釉色明亮娇嫩，釉面匀净',
  black: '乌金釉黑亮如漆，映出细碎金光',
};

/** Typical height and width of each kind of piece, for the size panel. */
const SIZES: Record<string, [number, number]> = {
  teapot: [10, 16],
  cup: [5, 7],
  bowl: [6, 12],
  plate: [3, 21],
  dish: [2.5, 13],
  spoon: [5, 14],
  meiping: [32, 18],
  yuhuchun: [28, 15],
  gourd: [26, 14],
  tianqiu: [36, 22],
  bottle: [16, 8],
  jar: [22, 20],
  caddy: [12, 9],
  fairCup: [8, 8],
  gaiwan: [9, 10],
  brushPot: [12, 10],
  censer: [9, 12],
  planter: [16, 18],
  succulent: [8, 9],
  basin: [30, 45],
  lantern: [48, 30],
  figure: [30, 16],
  rabbit: [9, 15],
  fish: [18, 26],
  abstract: [35, 18],
  luckyCat: [16, 12],
  teaPet: [5, 9],
  lotus: [4, 12],
};

export interface DetailInfo extends PieceLook {
  name: string;
  introduce: string;
}

type Panel = (info: DetailInfo) => Painted;

/**
 * Positions are fixed numbers and do not follow `PANEL_W`. `colour` changes the title alone; the
 * subtitle keeps its own.
 */
const panelTitle = (title: string, sub: string, colour = '#3b3026') =>
  text(375, 78, title, { size: 40, colour, anchor: 'middle', weight: 700, serif: true, spacing: 6 }) +
  text(375, 118, sub, { size: 22, colour: '#8c7b68', anchor: 'middle', spacing: 2 });

/** Detail panels in the order the detail page shows them. */
const PANELS: readonly [Panel, ...Panel[]] = [
  (info) => {
    const piece = paintPiece(info.shape, info.glaze, { x: 375, y: 340, size: 360 }, 'p', info.seed);
    // Two rows of 24 characters at size 22 are about 528 wide, with baselines at 548 and 580. An
    // empty introduction leaves the caption out.
    const lines = captionLines(info.introduce, 24, 2);
    const caption = lines
      .map((l, i) => text(375, 548 + i * 32, l, { size: 22, colour: '#6b5c4c', anchor: 'middle' }))
      .join('');
    return join(
      backdrop(PANEL_W, PANEL_H, '#fffdf8', '#efe5d5', 'bg'),
      { defs: '', svg: panelTitle('器型之美', info.name), foot: 0 },
      piece,
      { defs: '', svg: caption, foot: 0 },
    );
  },
  (info) => {
    const g = glazeOf(info.glaze);
    // Size 1300, against 360 in the first panel, makes this a close-up of the glaze.
    const piece = paintPiece(info.shape, info.glaze, { x: 375, y: 300, size: 1300 }, 'p', info.seed);
    // The nearly opaque band keeps the words readable over any glaze, which is why it is joined
    // after the piece.
    const band =
      `<rect x="0" y="440" width="${PANEL_W}" height="160" fill="#fffaf2" opacity="0.88"/>` +
      text(60, 500, g.name, { size: 40, colour: '#3b3026', weight: 700, serif: true, spacing: 4 }) +
      text(60, 546, GLAZE_NOTES[info.glaze] ?? g.name, { size: 24, colour: '#6b5c4c' });
    return join(backdrop(PANEL_W, PANEL_H, g.light, g.base, 'bg'), piece, { defs: '', svg: band, foot: 0 });
  },
  () => {
    // The box is drawn in its own frame, then scaled by 0.8 and shifted by 75 and 40. Its axis x =
    // 375 lands on 375 again, and its lowest point, 560, on 488, above the text at 540.
    const box =
      '<path d="M 215 300 L 375 240 L 535 300 L 535 500 L 375 560 L 215 500 Z" fill="#c99a62"/>' +
      '<path d="M 215 300 L 375 360 L 375 560 L 215 500 Z" fill="#b3844f"/>' +
      '<path d="M 375 360 L 535 300 L 535 500 L 375 560 Z" fill="#a1733f"/>' +
      '<path d="M 215 300 L 375 240 L 535 300 L 375 360 Z" fill="#f3efe6"/>' +
      '<path d="M 215 300 L 150 250 L 310 190 L 375 240 Z M 535 300 L 600 250 L 440 190 L 375 240 Z" fill="#d7ab74"/>';
    let foam = '';
    const rand = prng(11);
    for (let i = 0; i < 22; i++) {
      foam += `<circle cx="${(250 + rand() * 250).toFixed(1)}" cy="${(270 + rand() * 70).toFixed(1)}" r="${(8 + rand() * 8).toFixed(1)}" fill="#fff" opacity="0.9" stroke="#e4ded2"/>`;
    }
    const body =
      panelTitle('安心包装', '易碎品专业防震 · 层层守护') +
      `<g transform="translate(75 40) scale(0.8)">${box}${foam}</g>` +
      text(375, 540, '珍珠棉 · 气泡柱 · 加厚五层纸箱', { size: 26, colour: '#6b5c4c', anchor: 'middle' }) +
      text(375, 580, '运输破损 免费补发', { size: 26, colour: '#c8102e', anchor: 'middle', weight: 700 });
    return join(backdrop(PANEL_W, PANEL_H, '#fffdf8', '#eee4d4', 'bg'), { defs: '', svg: body, foot: 0 });
  },
  (info) => {
    // Height comes first in `SIZES`, then width; an unlisted shape is shown as 20 by 12.
    const [h, w] = SIZES[info.shape] ?? [20, 12];
    const piece = paintPiece(info.shape, info.glaze, { x: 340, y: 350, size: 340 }, 'p', info.seed);
    // The guides span the placement itself: 350 ± 170 gives 180 to 520, and 340 ± 170 gives 170 to
    // 510. Change them together with the piece's position or size.
    const guides =
      '<path d="M 560 180 L 560 520 M 548 180 L 572 180 M 548 520 L 572 520 M 170 560 L 510 560 M 170 548 L 170 572 M 510 548 L 510 572" stroke="#8c7b68" stroke-width="2" fill="none"/>' +
      text(584, 358, `高约${h}cm`, { size: 24, colour: '#3b3026' }) +
      text(340, 594, `宽约${w}cm`, { size: 24, colour: '#3b3026', anchor: 'middle' });
    // This ground is 20 taller than `PANEL_H`. It must cover the height that `detailPictureSize`
    // gives for this panel, or a strip at the bottom stays bare.
    return join(
      backdrop(PANEL_W, PANEL_H + 20, '#fffdf8', '#efe5d5', 'bg'),
      { defs: '', svg: panelTitle('尺寸参考', '手工制作，尺寸略有误差'), foot: 0 },
      piece,
      { defs: '', svg: guides, foot: 0 },
    );
  },
  (info) => {
    const steps = ['选泥', '拉坯', '利坯', '施釉', '烧制'];
    const g = glazeOf(info.glaze);
    let row = '<path d="M 115 330 L 635 330" stroke="#d8c9b4" stroke-width="3"/>';
    steps.forEach((s, i) => {
      // Five steps, 130 apart, run from 115 to 635, the two ends of the line drawn beneath them.
      // The fourth, glazing, is filled with the item's own glaze colour.
      const x = 115 + i * 130;
      row += `<circle cx="${x}" cy="330" r="44" fill="${i === 3 ? g.base : '#fff'}" stroke="#b59a7a" stroke-width="3"/>`;
      row += text(x, 340, s, { size: 26, colour: i === 3 ? '#fff' : '#3b3026', anchor: 'middle', weight: 700 });
      // The numeral is picked from a string of five characters, so a sixth step needs a sixth
      // numeral or the label reads "undefined".
      row += text(x, 410, `第${'一二三四五'[i]}步`, { size: 20, colour: '#8c7b68', anchor: 'middle' });
    });
    const note = text(375, 500, '七十二道工序 · 1300℃高温烧制', { size: 26, colour: '#6b5c4c', anchor: 'middle' });
    return join(backdrop(PANEL_W, PANEL_H, '#fffdf8', '#efe5d5', 'bg'), {
      defs: '',
      svg: panelTitle('匠心工艺', '一器一物 · 皆出手作') + row + note,
      foot: 0,
    });
  },
  () => {
    const tips = [
      '初次使用前用温水清洗，可用淘米水煮沸开片',
      '避免骤冷骤热，勿干烧，勿用钢丝球擦洗',
      '可放入消毒柜，描金款不宜放入微波炉',
      '轻拿轻放，存放时垫软布避免磕碰',
    ];
    // Rows are 86 apart, so the dots fall at 204, 290, 376 and 462, with each baseline 9 lower.
    const list = tips
      .map(
        (t, i) =>
          `<circle cx="92" cy="${204 + i * 86}" r="8" fill="#c8102e"/>` +
          text(116, 213 + i * 86, t, { size: 26, colour: '#3b3026' }),
      )
      .join('');
    return join(backdrop(PANEL_W, PANEL_H, '#fffdf8', '#efe5d5', 'bg'), {
      defs: '',
      svg: panelTitle('使用与保养', '用心呵护 · 温润如初') + list,
      foot: 0,
    });
  },
];

// The goods detail names the sizes from the panel count alone.
if (PANELS.length !== DETAIL_PANELS) throw new Error(`detail panels: ${PANELS.length} drawn, ${DETAIL_PANELS} sized`);

/**
 * Panel and size are looked up separately by the same n, so after reordering `PANELS` check the
 * sizes too.
 */
export function detailPicture(info: DetailInfo, n: number): string {
  const panel = nth(PANELS, n)(info);
  const { width, height } = detailPictureSize(n);
  return doc(width, height, panel.defs, panel.svg);
}

interface BannerTheme {
  bg: [string, string];
  ink: string;
  /**
   * Listed back to front: a later piece covers an earlier one.
   */
  pieces: { shape: ShapeKey; glaze: GlazeKey; at: Placement }[];
}

/**
 * `satisfies` checks every theme while keeping the literal keys, from which `BannerKey` is made.
 */
const BANNER_THEMES = {
  celadon: {
    bg: ['#eef5f1', '#bcd6ca'],
    ink: '#2f4b40',
    pieces: [
      { shape: 'teapot', glaze: 'celadon', at: { x: 600, y: 180, size: 250 } },
      { shape: 'cup', glaze: 'celadon', at: { x: 690, y: 276, size: 90 } },
    ],
  },
  qinghua: {
    bg: ['#f5f8fc', '#c6d3e8'],
    ink: '#1d3c8c',
    pieces: [
      { shape: 'meiping', glaze: 'qinghua', at: { x: 610, y: 175, size: 280 } },
      { shape: 'plate', glaze: 'qinghua', at: { x: 700, y: 290, size: 110 } },
    ],
  },
  tenmoku: {
    bg: ['#5a3d2c', '#24150d'],
    ink: '#f5dfbf',
    pieces: [
      { shape: 'cup', glaze: 'tenmoku', at: { x: 585, y: 220, size: 150 } },
      { shape: 'cup', glaze: 'black', at: { x: 690, y: 240, size: 110 } },
    ],
  },
  red: {
    bg: ['#fff4ef', '#f1c9c0'],
    ink: '#8a1420',
    pieces: [
      { shape: 'gourd', glaze: 'red', at: { x: 610, y: 178, size: 280 } },
      { shape: 'luckyCat', glaze: 'ivory', at: { x: 690, y: 262, size: 110 } },
    ],
  },
} satisfies Record<string, BannerTheme>;

export type BannerKey = keyof typeof BANNER_THEMES;

export function bannerPicture(theme: string, title: string, subtitle: string): string {
  // The theme is free text from a slide row; an unknown one gets the celadon banner.
  const t: BannerTheme = (BANNER_THEMES as Record<string, BannerTheme>)[theme] ?? BANNER_THEMES.celadon;
  const W = 750;
  const H = 350;
  // Both pieces share one document, so they take different ids, p0 and p1, and different seeds.
  const pieces = t.pieces.map((p, i) => paintPiece(p.shape, p.glaze, p.at, `p${i}`, i + 1));
  const words =
    text(48, 150, title, { size: 42, colour: t.ink, weight: 700, serif: true, spacing: 3 }) +
    text(50, 204, subtitle, { size: 26, colour: t.ink, spacing: 2 }) +
    `<rect x="48" y="240" width="164" height="52" rx="26" fill="#c8102e"/>` +
    text(130, 274, '立即选购', { size: 24, colour: '#fff', anchor: 'middle', weight: 700 });
  const all = join(backdrop(W, H, t.bg[0], t.bg[1], 'bg'), ...pieces, { defs: '', svg: words, foot: 0 });
  return doc(W, H, all.defs, all.svg);
}

const ICON_GROUND: Record<string, string> = {
  celadon: '#e1efe8',
  qinghua: '#e3eaf7',
  tenmoku: '#f3e5d8',
  ivory: '#f6eee0',
  sky: '#e0ebf8',
  red: '#fbe1de',
  moon: '#e6eff1',
  yellow: '#fbefd0',
  black: '#ece6e1',
};

/** A menu icon (round, tinted by the glaze) or a category icon (square, neutral). */
export function iconPicture(look: PieceLook, style: 'menu' | 'class'): string {
  // The class ground and the menu circle are written for these exact sizes. The piece follows S:
  // for 120 it is centred at 60, 62 with size 88.8.
  const S = style === 'menu' ? 120 : 100;
  const ground =
    style === 'menu'
      ? `<circle cx="60" cy="60" r="58" fill="${ICON_GROUND[look.glaze] ?? '#f3eee6'}"/>`
      : `<rect width="100" height="100" rx="16" fill="#f7f3ed"/>`;
  const piece = paintPiece(look.shape, look.glaze, { x: S / 2, y: S / 2 + 2, size: S * 0.74 }, 'p', look.seed);
  // No backdrop is painted, so the corners outside the menu circle stay transparent.
  return doc(S, S, piece.defs, ground + piece.svg);
}
