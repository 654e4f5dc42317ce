/*
 * Paints one ceramic piece as SVG text, returned as definitions and a placed group that belong in
 * the same picture. A shape and a glaze are looked up by key, the form's parts are drawn in their
 * listed order, and the glaze effect with its highlight goes in straight after the body, clipped
 * to its outline. The two halves are tied together by ids made of the piece's prefix and one
 * letter, so both sides must agree on the letters. Random marks draw from one generator per piece,
 * so adding or reordering a `rand()` call shifts the marks drawn after it.
 */
import { ellipse, formOf, type Box, type Form, type Part, type Tone } from './forms.ts';
import { glazeOf, type Glaze } from './glazes.ts';
import { prng } from '../../src/areas/catalogue/prng.ts';

/**
 * Rounds to one decimal for the markup: 12.345 is written as 12.3.
 */
const r1 = (n: number) => Math.round(n * 10) / 10;

/**
 * Turns markup characters into numeric references, & becoming &#38;. The single pass leaves the &
 * of its own output alone, but text that is already escaped gets escaped again.
 */
export function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * `svg` points into `defs` by id, so a picture has to include both.
 */
export interface Painted {
  defs: string;
  svg: string;
  /** Height in the picture where the piece stands. */
  foot: number;
}

export interface Placement {
  /** Centre of the piece in the picture; with `fromTop`, `y` is where its top edge goes. */
  x: number;
  y: number;
  fromTop?: boolean;
  /** Size of the piece's larger side in the picture. */
  size: number;
}

/**
 * Colours that stay the same under every glaze. Tones missing here are either resolved from the
 * glaze in `fillOf` or fall back to its base colour.
 */
const SOLID: Partial<Record<Tone, string>> = {
  leaf: '#6f9a5a',
  flower: '#e3bfe8',
  soil: '#5a4331',
  water: '#7fb1b2',
  gold: '#d8a93f',
  ink: '#2a2422',
  glow: '#f6d98b',
  stick: '#7a5538',
  blush: '#efb5ad',
  smoke: '#b9b4ae',
  seal: '#c8102e',
};

/**
 * The letters b, f and i must match the gradient ids written by `gradients`; a reference without
 * its definition leaves the part unpainted.
 */
function fillOf(tone: Tone, g: Glaze, id: string): string {
  switch (tone) {
    case 'body':
      return `url(#${id}b)`;
    case 'face':
      return `url(#${id}f)`;
    case 'inner':
      return `url(#${id}i)`;
    case 'rim':
      return g.light;
    case 'foot':
      return g.clay;
    case 'line':
      return g.dark;
    default:
      return SOLID[tone] ?? g.base;
  }
}

function drawPart(part: Part, g: Glaze, id: string): string {
  // Compared with undefined so that an opacity of 0 is still written out.
  const op = part.opacity === undefined ? '' : ` opacity="${part.opacity}"`;
  const paint = fillOf(part.tone, g, id);
  // A stroke width makes the part an open line; without one, or with 0, the path is filled.
  if (part.stroke) {
    // Glazed handles get an edge so they read against the body.
    const edge =
      part.tone === 'body'
        ? `<path d="${part.d}" fill="none" stroke="${g.dark}" stroke-width="${part.stroke + 3}" stroke-linecap="round" opacity="0.45"/>`
        : '';
    // Body gradients stretch over the bounding box of the path that uses them, so a handle would
    // get its own dark-to-dark sweep. It takes the flat base colour instead.
    const colour = part.tone === 'body' ? g.base : paint;
    return `${edge}<path d="${part.d}" fill="none" stroke="${colour}" stroke-width="${part.stroke}" stroke-linecap="round"${op}/>`;
  }
  return `<path d="${part.d}" fill="${paint}" fill-rule="evenodd"${op}/>`;
}

/**
 * Coordinates run from 0 to 1 over the bounding box of whatever uses the gradient, so one set fits
 * any size. The lightest body stop lies at 0.4, left of centre, on the same side as the spots from
 * `highlight`. The fading gradients h, s, a and r end at zero opacity, which leaves their shapes
 * without a hard edge.
 */
function gradients(g: Glaze, id: string): string {
  return (
    `<linearGradient id="${id}b" x1="0" y1="0" x2="1" y2="0">` +
    `<stop offset="0" stop-color="${g.dark}"/><stop offset="0.2" stop-color="${g.base}"/>` +
    `<stop offset="0.4" stop-color="${g.light}"/><stop offset="0.62" stop-color="${g.base}"/>` +
    `<stop offset="1" stop-color="${g.dark}"/></linearGradient>` +
    `<radialGradient id="${id}f" cx="0.42" cy="0.4" r="0.7">` +
    `<stop offset="0" stop-color="${g.light}"/><stop offset="0.7" stop-color="${g.base}"/>` +
    `<stop offset="1" stop-color="${g.dark}"/></radialGradient>` +
    `<linearGradient id="${id}i" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${g.dark}"/><stop offset="1" stop-color="${g.base}"/></linearGradient>` +
    `<radialGradient id="${id}h"><stop offset="0" stop-color="#fff" stop-opacity="0.85"/>` +
    `<stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>` +
    `<radialGradient id="${id}s"><stop offset="0" stop-color="#000" stop-opacity="0.28"/>` +
    `<stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>` +
    `<radialGradient id="${id}a"><stop offset="0" stop-color="${g.accent}" stop-opacity="0.75"/>` +
    `<stop offset="1" stop-color="${g.accent}" stop-opacity="0"/></radialGradient>` +
    `<linearGradient id="${id}r" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${g.accent}" stop-opacity="0.8"/>` +
    `<stop offset="1" stop-color="${g.accent}" stop-opacity="0"/></linearGradient>`
  );
}

/**
 * Opacity applies to the path as a whole, so strokes that cross within one `d` do not darken each
 * other. Crackle and hare's fur gather their lines into one string and rely on this.
 */
const line = (d: string, colour: string, width: number, opacity = 1) =>
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round" opacity="${opacity}"/>`;

/** A flower of `n` petals, flattened by `squash` for a face seen at an angle. */
function flower(cx: number, cy: number, r: number, n: number, squash: number, colour: string): string {
  let petals = '';
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2;
    const px = cx + Math.cos(a) * r * 0.6;
    const py = cy + Math.sin(a) * r * 0.6 * squash;
    // Each petal is turned about its own centre to point outwards. Centred at 0.6 r with a
    // half-length of 0.42 r, it reaches about 1.02 r; the added 0.06 r keeps it visible when
    // `squash` is small.
    petals += `<ellipse cx="${r1(px)}" cy="${r1(py)}" rx="${r1(r * 0.42)}" ry="${r1(r * 0.22 * squash + r * 0.06)}" transform="rotate(${r1((a * 180) / Math.PI)} ${r1(px)} ${r1(py)})" fill="${colour}" opacity="0.85"/>`;
  }
  return `${petals}<circle cx="${r1(cx)}" cy="${r1(cy)}" r="${r1(r * 0.2)}" fill="${colour}"/>`;
}

/** Blue-and-white painting: rings, a lotus scroll in the main field, petal panels below. */
function cobalt(form: Form, g: Glaze, rand: () => number): string {
  const c = g.accent;
  const { x0, x1, y0, y1 } = form.box;
  const w = x1 - x0;
  if (form.face) {
    const { cx, cy, rx, ry } = form.face;
    // Ratio of the face's axes, used to flatten leaves and flowers like the face itself.
    const k = ry / rx;
    let out = '';
    for (const s of [0.97, 0.92, 0.6, 0.56])
      out += `<ellipse cx="${cx}" cy="${cy}" rx="${r1(rx * s)}" ry="${r1(ry * s)}" fill="none" stroke="${c}" stroke-width="${s > 0.9 ? 3 : 2}"/>`;
    const leaves = 14;
    for (let i = 0; i < leaves; i++) {
      const a = (i / leaves) * Math.PI * 2;
      out += `<ellipse cx="${r1(cx + Math.cos(a) * rx * 0.76)}" cy="${r1(cy + Math.sin(a) * ry * 0.76)}" rx="${r1(rx * 0.07)}" ry="${r1(rx * 0.07 * k + 3)}" fill="${c}" opacity="0.75"/>`;
    }
    // Order matters: the small flower in the base colour must come after the large one to show as
    // its pale heart.
    return out + flower(cx, cy, rx * 0.34, 8, k, c) + flower(cx, cy, rx * 0.16, 6, k, g.base);
  }
  const bands = form.bands ?? [];
  // With fewer than two bands there is no field to fill, so six small squiggles are scattered
  // between 15% and 85% of the width and height.
  if (bands.length < 2) {
    let out = '';
    for (let i = 0; i < 6; i++) {
      const cx = x0 + w * (0.15 + rand() * 0.7);
      const cy = y0 + (y1 - y0) * (0.15 + rand() * 0.7);
      out += line(`M ${r1(cx - 16)} ${r1(cy)} q 8 -14 16 0 q 8 14 16 0`, c, 3, 0.85);
    }
    return out;
  }
  let out = '';
  for (const y of bands)
    out += line(`M ${x0} ${y} L ${x1} ${y}`, c, 3) + line(`M ${x0} ${y + 6} L ${x1} ${y + 6}`, c, 1.2);
  // Bands are expected from top to bottom, since the gaps are taken as differences. Their number
  // decides the painting: two give a simple wave, three a flowered main field, four add the petal
  // panels.
  const [ya, yb, yc, yd] = bands;
  if (yb !== undefined && yc !== undefined) {
    // Main field: a wave of stems with flowers at the crests.
    const mid = (yb + yc) / 2;
    const amp = (yc - yb) * 0.22;
    const step = w / 4;
    let d = `M ${x0} ${r1(mid)}`;
    // A quadratic curve rises only halfway to its control point, hence twice `amp`. With yb 100
    // and yc 200, `amp` is 22, the control lies 44 from the middle line and the curve peaks at 22;
    // `t` mirrors it for the downward half.
    for (let x = x0; x < x1; x += step) d += ` q ${r1(step / 4)} ${r1(-amp * 2)} ${r1(step / 2)} 0 t ${r1(step / 2)} 0`;
    out += line(d, c, 3, 0.9);
    for (let x = x0 + step / 4; x < x1; x += step / 2) {
      const up = Math.round((x - x0) / (step / 2)) % 2 === 0;
      out += flower(x, mid + (up ? -amp : amp), Math.min(amp * 1.3, step * 0.3), 6, 0.8, c);
    }
  } else if (ya !== undefined && yb !== undefined) {
    out += line(
      `M ${x0} ${r1((ya + yb) / 2 + 10)} q ${r1(w / 8)} -16 ${r1(w / 4)} 0 t ${r1(w / 4)} 0 t ${r1(w / 4)} 0 t ${r1(w / 4)} 0`,
      c,
      2,
      0.8,
    );
  }
  if (yc !== undefined && yd !== undefined) {
    // Lotus petal panels standing on the lowest ring.
    const n = 8;
    const pw = w / n;
    for (let i = 0; i < n; i++) {
      const px = x0 + i * pw;
      // Insets of 3 on both sides leave a gap of 6 between neighbours. The arch peaks at three
      // quarters of its control height, so a gap of 100 between yc and yd gives panels 67.5 high.
      out += line(
        `M ${r1(px + 3)} ${yd} C ${r1(px + 3)} ${r1(yd - (yd - yc) * 0.9)} ${r1(px + pw - 3)} ${r1(yd - (yd - yc) * 0.9)} ${r1(px + pw - 3)} ${yd}`,
        c,
        2,
        0.85,
      );
    }
  }
  if (ya !== undefined && yb !== undefined && yb - ya > 24) {
    for (let x = x0 + 10; x < x1; x += 22)
      out += `<circle cx="${r1(x)}" cy="${r1((ya + yb) / 2 + 3)}" r="4" fill="${c}" opacity="0.8"/>`;
  }
  return out;
}

/** Crackle of a celadon glaze: long, gently bending lines with short branches. */
function crackle(box: Box, g: Glaze, rand: () => number): string {
  let d = '';
  const walk = (x: number, y: number, angle: number, steps: number, branch: boolean) => {
    d += `M ${r1(x)} ${r1(y)}`;
    for (let k = 0; k < steps; k++) {
      // Turns by at most 0.35 radians either way, about 20 degrees, which keeps the line bending
      // gently.
      angle += (rand() - 0.5) * 0.7;
      x += Math.cos(angle) * (24 + rand() * 22);
      y += Math.sin(angle) * (24 + rand() * 22);
      d += ` L ${r1(x)} ${r1(y)}`;
      if (branch && k === 2) {
        // The branch starts after the third step and passes `branch` as false, so recursion stops
        // one level down.
        walk(x, y, angle + (rand() < 0.5 ? 1.1 : -1.1), 2, false);
        // The branch has left the pen at its own tip in the shared `d`; without this move the main
        // line would continue from there.
        d += ` M ${r1(x)} ${r1(y)}`;
      }
    }
  };
  for (let i = 0; i < 14; i++) {
    walk(box.x0 + rand() * (box.x1 - box.x0), box.y0 + rand() * (box.y1 - box.y0), rand() * Math.PI * 2, 6, true);
  }
  return line(d, g.accent, 0.9, 0.3);
}

/** Streaks of a tenmoku glaze running down from a golden rim. */
function hareFur(form: Form, g: Glaze, id: string, rand: () => number): string {
  const { x0, x1, y0, y1 } = form.box;
  let d = '';
  if (form.face) {
    const { cx, cy, rx, ry } = form.face;
    for (let i = 0; i < 90; i++) {
      const a = rand() * Math.PI * 2;
      // Share of the radius covered from the edge inwards, 0.35 to 0.95, so streaks stop short of
      // the centre.
      const r = 0.35 + rand() * 0.6;
      d += `M ${r1(cx + Math.cos(a) * rx)} ${r1(cy + Math.sin(a) * ry)} L ${r1(cx + Math.cos(a) * rx * (1 - r))} ${r1(cy + Math.sin(a) * ry * (1 - r))} `;
    }
    return line(d, g.accent, 1.2, 0.35);
  }
  for (let i = 0; i < 80; i++) {
    const x = x0 + rand() * (x1 - x0);
    const len = (y1 - y0) * (0.25 + rand() * 0.5);
    d += `M ${r1(x)} ${y0} L ${r1(x + (rand() - 0.5) * 6)} ${r1(y0 + len)} `;
  }
  return line(d, g.accent, 1.3, 0.32) + rimFade(form.box, id, 0.28);
}

/**
 * Lays three soft patches that may overlap. Their colour comes from the accent gradient, so no
 * glaze is passed in.
 */
function splash(box: Box, id: string, rand: () => number): string {
  let out = '';
  for (let i = 0; i < 3; i++) {
    const cx = box.x0 + (box.x1 - box.x0) * (0.2 + rand() * 0.6);
    const cy = box.y0 + (box.y1 - box.y0) * (0.25 + rand() * 0.55);
    const r = (box.x1 - box.x0) * (0.1 + rand() * 0.14);
    out += `<ellipse cx="${r1(cx)}" cy="${r1(cy)}" rx="${r1(r)}" ry="${r1(r * 0.8)}" fill="url(#${id}a)"/>`;
  }
  return out;
}

/** Copper red thins to a pale line at the mouth and pools darker at the foot. */
/** Glaze thinning towards the mouth: a band fading downwards from the top. */
function rimFade(box: Box, id: string, share: number): string {
  // Starts 20 above the box and adds the same 20 to the height, so the lower edge still falls at
  // `share`: a box 200 high with 0.28 gets a band 76 high, ending 56 below its top.
  return `<rect x="${box.x0}" y="${box.y0 - 20}" width="${box.x1 - box.x0}" height="${r1((box.y1 - box.y0) * share + 20)}" fill="url(#${id}r)"/>`;
}

/**
 * On a face the accent becomes a ring just inside the edge. Otherwise the band at the mouth is
 * joined by a dark one over the lowest 18%, drawn slightly past the box and trimmed by the body's
 * clip.
 */
function pooledRim(form: Form, g: Glaze, id: string): string {
  const { x0, x1, y0, y1 } = form.box;
  if (form.face) {
    const { cx, cy, rx, ry } = form.face;
    return `<ellipse cx="${cx}" cy="${cy}" rx="${rx - 3}" ry="${ry - 2}" fill="none" stroke="${g.accent}" stroke-width="5" opacity="0.7"/>`;
  }
  return (
    rimFade(form.box, id, 0.22) +
    `<rect x="${x0}" y="${y1 - (y1 - y0) * 0.18}" width="${x1 - x0}" height="${r1((y1 - y0) * 0.2)}" fill="${g.dark}" opacity="0.35"/>`
  );
}

/**
 * Marks may overshoot the body; `paintPiece` clips whatever is returned here.
 */
function effect(form: Form, g: Glaze, id: string, rand: () => number): string {
  switch (g.effect) {
    case 'cobalt':
      return cobalt(form, g, rand);
    case 'crackle':
      return crackle(form.box, g, rand);
    case 'harefur':
      return hareFur(form, g, id, rand);
    case 'splash':
      return splash(form.box, id, rand);
    case 'rim':
      return pooledRim(form, g, id);
    default:
      return '';
  }
}

function highlight(form: Form, id: string): string {
  const { x0, x1, y0, y1 } = form.box;
  const w = x1 - x0;
  const h = y1 - y0;
  if (form.face) {
    const { cx, cy, rx, ry } = form.face;
    return `<ellipse cx="${r1(cx - rx * 0.35)}" cy="${r1(cy - ry * 0.4)}" rx="${r1(rx * 0.3)}" ry="${r1(ry * 0.22)}" fill="url(#${id}h)"/>`;
  }
  // The minimum sizes keep the gloss visible on slim pieces: a width of 50 would give a radius of
  // 3.5, so 8 is used.
  return (
    `<ellipse cx="${r1(x0 + w * 0.3)}" cy="${r1(y0 + h * 0.45)}" rx="${r1(Math.max(8, w * 0.07))}" ry="${r1(h * 0.32)}" fill="url(#${id}h)"/>` +
    `<ellipse cx="${r1(x0 + w * 0.33)}" cy="${r1(y0 + h * 0.3)}" rx="${r1(Math.max(3, w * 0.02))}" ry="${r1(Math.max(5, h * 0.05))}" fill="#fff" opacity="0.8"/>`
  );
}

/**
 * One glazed piece, scaled into place. `id` keeps its gradients apart from
 * those of other pieces in the same picture.
 */
export function paintPiece(shape: string, glazeKey: string, at: Placement, id: string, seed = 1): Painted {
  const form = formOf(shape);
  const g = glazeOf(glazeKey);
  const rand = prng(seed);
  const { x0, x1, y0, y1 } = form.span;
  // Fits the larger side of the span: 200 by 400 at size 100 gives a scale of 0.25.
  const s = at.size / Math.max(x1 - x0, y1 - y0);
  const tx = at.x - ((x0 + x1) / 2) * s;
  // The group is translated before it is scaled, so form coordinates are multiplied by the scale
  // before being subtracted.
  const ty = at.fromTop ? at.y - y0 * s : at.y - ((y0 + y1) / 2) * s;
  const defs = `${gradients(g, id)}<clipPath id="${id}c"><path d="${form.body}" fill-rule="evenodd"/></clipPath>`;
  const shadow = `<path d="${ellipse(300, form.ground.y, form.ground.rx, form.ground.rx * 0.16)}" fill="url(#${id}s)"/>`;
  // Effects lie on the body itself, under the mouth, lid and anything else drawn after it.
  const surface =
    `<g clip-path="url(#${id}c)">${effect(form, g, id, rand)}${highlight(form, id)}</g>` +
    `<path d="${form.body}" fill="none" stroke="${g.dark}" stroke-width="1.5" opacity="0.3"/>`;
  // The body is recognised by its path text, so its part must carry exactly the string in
  // `form.body`. If none matches, the surface is laid over all the parts.
  const bodyAt = form.parts.findIndex((p) => p.d === form.body);
  const parts =
    form.parts.map((p, i) => drawPart(p, g, id) + (i === bodyAt ? surface : '')).join('') + (bodyAt < 0 ? surface : '');
  // Converts the form's ground line into picture coordinates: an offset of 10, ground at 500 and
  // scale 0.25 give 135.
  const foot = r1(ty + form.ground.y * s);
  return {
    foot,
    defs,
    svg: `<g transform="translate(${r1(tx)} ${r1(ty)}) scale(${Math.round(s * 1000) / 1000})">${shadow}${parts}</g>`,
  };
}
