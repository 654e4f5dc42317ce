/**
 * Outlines of the ceramic pieces, drawn in a 600 × 600 frame with the axis at
 * x = 300 and the foot near y = 490. Wheel-thrown bodies are described by
 * their profile (half width at each height) and mirrored, so a new piece is
 * mostly a list of numbers.
 */

export type Pt = readonly [number, number];
/** [half width, y] pairs from the mouth down to the foot; never empty. */
type Profile = readonly [Pt, ...Pt[]];

/** How a part is filled; the painter maps each tone to a colour or gradient. */
export type Tone =
  | 'body'
  | 'face'
  | 'rim'
  | 'inner'
  | 'foot'
  | 'line'
  | 'leaf'
  | 'flower'
  | 'soil'
  | 'water'
  | 'gold'
  | 'ink'
  | 'glow'
  | 'stick'
  | 'blush'
  | 'smoke'
  | 'seal';

export interface Part {
  /**
   * Path text limited to the commands `boundsOf` reads, with spaces between numbers and arc flags.
   */
  d: string;
  tone: Tone;
  /** Drawn as a line of this width instead of filled. */
  stroke?: number;
  /**
   * Has no effect on the bounds: a faint part counts like a solid one.
   */
  opacity?: number;
}

export interface Form {
  /**
   * Listed back to front, so a part hides the joins of those before it.
   */
  parts: Part[];
  /** The main glazed surface: effects and the highlight are clipped to it. */
  body: string;
  /** Bounds of the main surface. */
  box: Box;
  /** Bounds of the whole piece, for placing it (worked out from the parts). */
  span: Box;
  /** Heights of painted rings; blue-and-white fills the fields between them. */
  bands?: number[];
  /** A face seen from above (plates): rings and a centre motif instead of bands. */
  face?: { cx: number; cy: number; rx: number; ry: number };
  /** Where the piece stands, for its shadow. */
  ground: { y: number; rx: number };
}

/** A piece as its maker describes it; the span is worked out from the parts. */
type Outline = Omit<Form, 'span'>;

/**
 * y grows downwards, so y0 is the top edge and y1 the bottom.
 */
export interface Box {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

/**
 * Many outlines also write 300 as a literal, so changing this constant alone would pull the parts
 * of a piece apart.
 */
const CX = 300;
/**
 * One decimal keeps the path text short: 355.667 becomes 355.7.
 */
const r1 = (n: number) => Math.round(n * 10) / 10;
const pt = (p: Pt) => `${r1(p[0])} ${r1(p[1])}`;

/** Cubic segments through the points (Catmull-Rom), continuing from the first. */
function curveThrough(pts: Pt[]): string {
  // The result has no M of its own: the caller must already have moved to the first point. A
  // single point gives an empty string.
  let d = '';
  for (let i = 0; i < pts.length - 1; i++) {
    const p1 = pts[i];
    const p2 = pts[i + 1];
    if (!p1 || !p2) break;
    // At either end the missing neighbour is replaced by the end point itself, so the curve needs
    // no extra points beyond the profile.
    const p0 = pts[i - 1] ?? p1;
    const p3 = pts[i + 2] ?? p2;
    // For the right side of the cup, 396,330 to 394,372 with 382,428 next, the control points come
    // out at 395.7,337 and 396.3,355.7.
    const c1: Pt = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2: Pt = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += ` C ${pt(c1)} ${pt(c2)} ${pt(p2)}`;
  }
  return d;
}

/**
 * A body turned on the wheel: `profile` holds [half width, y] from the mouth
 * down to the foot. Mouth and foot are elliptic, as seen from slightly above.
 */
function lathe(profile: Profile, tilt = 0.16): string {
  // The right side runs from mouth to foot and the left side is reversed to run from foot to
  // mouth, so that together they form one closed outline.
  const right = profile.map(([w, y]): Pt => [CX + w, y]);
  const left = profile.map(([w, y]): Pt => [CX - w, y]).reverse();
  const [wt, yt] = profile[0];
  const [wb, yb] = profile.at(-1) ?? profile[0];
  // Down the right, across the foot, up the left and back across the mouth. With the sweep flag at
  // 1 the foot arc bulges down and the mouth arc up. The cup's foot, 56 wide on each side, gets an
  // arc 9 deep at the default tilt.
  return (
    `M ${pt([CX + wt, yt])}${curveThrough(right)}` +
    ` A ${r1(wb)} ${r1(wb * tilt)} 0 0 1 ${pt([CX - wb, yb])}` +
    `${curveThrough(left)}` +
    ` A ${r1(wt)} ${r1(wt * tilt)} 0 0 1 ${pt([CX + wt, yt])} Z`
  );
}

/**
 * Two half arcs, because a single arc that ends where it starts draws nothing. They are relative
 * commands, so the result must not go through `mirror`.
 */
export function ellipse(cx: number, cy: number, rx: number, ry: number): string {
  return `M ${r1(cx - rx)} ${r1(cy)} a ${r1(rx)} ${r1(ry)} 0 1 0 ${r1(2 * rx)} 0 a ${r1(rx)} ${r1(ry)} 0 1 0 ${r1(-2 * rx)} 0 Z`;
}

/** A pointed leaf or petal from `a` to `b`, `bulge` wide on each side. */
function lens(a: Pt, b: Pt, bulge: number): string {
  const mx = (a[0] + b[0]) / 2;
  const my = (a[1] + b[1]) / 2;
  // When both ends coincide the length is 0; dividing by 1 instead gives a shape of no size rather
  // than NaN in the path.
  const len = Math.hypot(b[0] - a[0], b[1] - a[1]) || 1;
  // The offset is perpendicular to the line from `a` to `b`. It places the control points, and a
  // quadratic curve reaches half way to its control point, so a bulge of 24 gives a leaf 24 across
  // in all.
  const nx = (-(b[1] - a[1]) / len) * bulge;
  const ny = ((b[0] - a[0]) / len) * bulge;
  return `M ${pt(a)} Q ${pt([mx + nx, my + ny])} ${pt(b)} Q ${pt([mx - nx, my - ny])} ${pt(a)} Z`;
}

/**
 * Bounds of parts drawn with the commands used here (absolute M, L, C, Q, A;
 * relative a; Z). Control points count, and each arc is taken as the whole
 * ellipse around the middle of its ends, so the bounds may be a little generous.
 */
function boundsOf(parts: Part[]): Box {
  // Starts inside out, so the first point sets all four sides. A list without points would keep
  // the infinities.
  const b = { x0: Infinity, x1: -Infinity, y0: Infinity, y1: -Infinity };
  const add = (x: number, y: number, pad = 0) => {
    b.x0 = Math.min(b.x0, x - pad);
    b.x1 = Math.max(b.x1, x + pad);
    b.y0 = Math.min(b.y0, y - pad);
    b.y1 = Math.max(b.y1, y + pad);
  };
  for (const part of parts) {
    // A line spreads half its width to each side: the teapot's handle, 24 wide, adds 12 all round.
    const pad = (part.stroke ?? 0) / 2;
    const tokens = part.d.match(/[A-Za-z]|-?\d*\.?\d+/g) ?? [];
    // The command stays in force until the next letter, so numbers that follow a complete set are
    // read as a repeat of it.
    let cmd = '';
    let x = 0;
    let y = 0;
    // No step in the loop head: the letter branch and `num` move `i` forward.
    for (let i = 0; i < tokens.length;) {
      const token = tokens[i] ?? '';
      if (/[A-Za-z]/.test(token)) {
        cmd = token;
        i++;
      }
      const num = () => Number(tokens[i++]);
      // Z takes no numbers, and a letter must come next: a number here would never be consumed and
      // the loop would not end. The pen is not moved back to the start, which is harmless while an
      // absolute M follows.
      if (cmd === 'Z' || cmd === 'z') continue;
      if (cmd === 'A' || cmd === 'a') {
        const rx = num();
        const ry = num();
        // Skips the rotation and the two flags. Rotation is therefore ignored, and arcs have to be
        // upright.
        i += 3;
        const ex = num() + (cmd === 'a' ? x : 0);
        const ey = num() + (cmd === 'a' ? y : 0);
        // The middle of the ends is the true centre for half ellipses, which is what `ellipse` and
        // `lathe` draw, so their bounds are exact up to rounding.
        const mx = (x + ex) / 2;
        const my = (y + ey) / 2;
        add(mx - rx, my - ry, pad);
        add(mx + rx, my + ry, pad);
        // The pen must move on, because the next arc's middle, and a relative end point, are
        // measured from it.
        [x, y] = [ex, ey];
        continue;
      }
      // Every remaining command is read as absolute pairs: three for C, two for Q, one for M and
      // L. H, V or a lower-case curve would be misread.
      const pairs = cmd === 'C' ? 3 : cmd === 'Q' ? 2 : 1;
      for (let k = 0; k < pairs; k++) {
        x = num();
        y = num();
        add(x, y, pad);
      }
    }
  }
  return b;
}

/** Mirror of a path's x coordinates about the axis (only for paths of absolute M/L/C/Q commands). */
function mirror(d: string): string {
  // Counts numbers, not letters: even ones are x and are reflected, odd ones are y and stay. "M
  // 228 420" becomes "M 372 420". The radii and flags of an arc would upset this count.
  let i = 0;
  return d.replace(/-?\d+(\.\d+)?/g, (n) => (i++ % 2 === 0 ? String(r1(2 * CX - Number(n))) : n));
}

/** The open mouth of a vessel: the glazed lip and the darker inside. */
function mouth(y: number, w: number, tilt = 0.16, lip = 6): Part[] {
  // The inside is narrower, slightly lower and flatter than the lip. For the cup, 96 wide, the lip
  // shows about 3.3 at the back and 1.5 at the front. `w` must be larger than `lip`.
  return [
    { d: ellipse(CX, y, w, w * tilt), tone: 'rim' },
    { d: ellipse(CX, y + lip * 0.15, w - lip, (w - lip) * tilt * 0.9), tone: 'inner' },
  ];
}

/**
 * The ring widens by 2 towards its base.
 */
const footRing = (w: number, y: number, h = 16): Part => ({
  d: lathe([
    [w, y],
    [w + 2, y + h],
  ]),
  tone: 'foot',
});

/** A turned vessel with a foot ring and an open mouth. */
function vessel(
  profile: Profile,
  opts: {
    bands?: number[];
    /**
     * Changes the mouth ellipses only; the body keeps the default tilt of `lathe`.
     */
    tilt?: number;
    lip?: number;
    /**
     * Height of the foot ring, 14 if left out; the shadow moves down with it.
     */
    foot?: number;
    /**
     * Goes behind the foot ring and body, which hide the inner ends of handles, spouts and legs.
     */
    before?: Part[];
    /**
     * Goes in front of body and mouth: lids, soil, water and plants.
     */
    after?: Part[];
    /**
     * Only an explicit false leaves the mouth out, for pieces that bring their own lid or rim.
     */
    open?: boolean;
  },
): Outline {
  const body = lathe(profile);
  const [wt, yt] = profile[0];
  const [wb, yb] = profile.at(-1) ?? profile[0];
  // Taken from the listed points, so the widest part of a body should be one of them.
  const widest = Math.max(...profile.map(([w]) => w));
  const footH = opts.foot ?? 14;
  // The ring starts 6 above the foot and 4 narrower, so the body drawn over it hides the join. The
  // cup's foot at 466 gives a ring from 460 to 474 and a shadow at 476.
  const parts: Part[] = [
    ...(opts.before ?? []),
    footRing(wb - 4, yb - 6, footH),
    { d: body, tone: 'body' },
    ...(opts.open === false ? [] : mouth(yt, wt, opts.tilt, opts.lip)),
    ...(opts.after ?? []),
  ];
  // Runs from the first profile height to the last, without the elliptic bulges at mouth and foot;
  // those are counted in the span.
  const box = { x0: CX - widest, x1: CX + widest, y0: yt, y1: yb };
  return {
    parts,
    body,
    box,
    bands: opts.bands,
    ground: { y: yb + footH - 4, rx: wb + 30 },
  };
}

/** A plate or saucer seen from above: a wide glazed face over a shallow underside. */
function plateForm(rx: number, cy: number, depth: number, well = 0.66): Outline {
  // Plates are seen from further above than vessels: 0.42 against a usual 0.16. The large plate is
  // 226 by about 95.
  const ry = rx * 0.42;
  const face = ellipse(CX, cy, rx, ry);
  // Starts at the full width of the face and is drawn before it, so the face hides its upper edge
  // and only the rim's underside shows.
  const under = lathe(
    [
      [rx, cy],
      [rx * 0.9, cy + depth * 0.6],
      [rx * 0.5, cy + depth],
    ],
    0.3,
  );
  // The body here is the face, not the underside, so effects clipped to it fall on the surface the
  // viewer sees. The box is measured from the same ellipse.
  return {
    parts: [
      {
        d: lathe(
          [
            [rx * 0.48, cy + depth - 4],
            [rx * 0.5, cy + depth + 10],
          ],
          0.3,
        ),
        tone: 'foot',
      },
      { d: under, tone: 'body' },
      { d: face, tone: 'face' },
      { d: ellipse(CX, cy + 4, rx * well, ry * well), tone: 'line', stroke: 2, opacity: 0.5 },
    ],
    body: face,
    box: { x0: CX - rx, x1: CX + rx, y0: cy - ry, y1: cy + ry },
    face: { cx: CX, cy, rx, ry },
    ground: { y: cy + depth + 6, rx: rx * 0.7 },
  };
}

/** Lid of a pot: a dome, its seat and a knob. */
function lid(profile: Profile, knob: { y: number; rx: number; ry: number }): Part[] {
  // The last profile point is the seat. Its ellipse is 4 wider than the dome, so a rim shows
  // around it, and the knob is drawn last, over the dome's top.
  const [wb, yb] = profile.at(-1) ?? profile[0];
  return [
    { d: ellipse(CX, yb, wb + 4, (wb + 4) * 0.16), tone: 'rim' },
    { d: lathe(profile), tone: 'body' },
    { d: ellipse(CX, knob.y, knob.rx, knob.ry), tone: 'body' },
  ];
}

/** A figure or animal: its main surface is one outline, with no painted rings. */
function figure(body: string, box: Box, parts: Part[], ground: { y: number; rx: number }): Outline {
  // The box is given by hand and must match `body`; only the span is worked out later.
  return { parts, body, box, ground };
}

/**
 * Each entry is a function, so a piece is built when `formOf` first asks for it. A new key becomes
 * a valid `ShapeKey` by itself.
 */
const FORMS = {
  teapot: () => {
    // No open mouth, since the lid covers it: its seat at y = 260 overlaps the body's top at 262.
    // Handle and spout go in before the body, which hides where they join.
    const pot = vessel(
      [
        [72, 262],
        [118, 276],
        [150, 318],
        [156, 372],
        [136, 432],
        [96, 470],
      ],
      {
        bands: [290, 318, 420, 452],
        open: false,
        before: [
          { d: 'M 162 300 C 74 284 62 444 174 432', tone: 'body', stroke: 24 },
          {
            d: 'M 438 372 C 478 362 498 318 520 270 C 524 262 540 262 544 270 C 530 322 506 386 452 422 Z',
            tone: 'body',
          },
        ],
        after: lid(
          [
            [16, 214],
            [44, 226],
            [62, 244],
            [70, 260],
          ],
          { y: 208, rx: 18, ry: 13 },
        ),
      },
    );
    return pot;
  },
  cup: () =>
    vessel(
      [
        [96, 330],
        [94, 372],
        [82, 428],
        [56, 466],
      ],
      { bands: [348, 362, 446] },
    ),
  // The mouth's own tilt of 0.22 opens it wider to the viewer: 38.7 high on each side of its
  // centre, where 0.16 would give 28.2.
  bowl: () =>
    vessel(
      [
        [176, 330],
        [166, 372],
        [128, 436],
        [74, 470],
      ],
      { bands: [352, 364, 444], tilt: 0.22, lip: 8 },
    ),
  plate: () => plateForm(226, 380, 42),
  dish: () => plateForm(170, 400, 32, 0.6),
  spoon: () => {
    const body =
      'M 170 372 C 168 318 262 296 344 318 L 516 252 C 534 246 548 266 532 278 L 388 362 C 372 424 176 436 170 372 Z';
    // The hollow follows the body in the list, or it would be covered.
    return figure(
      body,
      { x0: 168, x1: 548, y0: 246, y1: 430 },
      [
        { d: body, tone: 'body' },
        {
          d: 'M 196 370 C 196 334 270 318 332 336 C 350 344 356 360 346 378 C 320 410 200 412 196 370 Z',
          tone: 'inner',
        },
      ],
      { y: 436, rx: 170 },
    );
  },
  // The neck is a separate turned part behind the body. It ends at y = 180, just below the body's
  // top at 178, so no gap shows.
  meiping: () =>
    vessel(
      [
        [34, 178],
        [38, 192],
        [94, 224],
        [146, 272],
        [150, 314],
        [128, 392],
        [96, 452],
        [84, 480],
      ],
      {
        bands: [206, 240, 396, 446],
        lip: 4,
        before: [
          {
            d: lathe([
              [38, 160],
              [36, 180],
            ]),
            tone: 'body',
          },
        ],
      },
    ),
  // The narrowest point, 36 at y = 236, lies above the first band at 248, so the painted rings
  // stay on the swelling part.
  yuhuchun: () =>
    vessel(
      [
        [58, 166],
        [44, 196],
        [36, 236],
        [52, 290],
        [118, 366],
        [138, 410],
        [118, 460],
        [88, 482],
      ],
      { bands: [248, 300, 424, 456], lip: 5 },
    ),
  // The waist is the 52 at y = 272, between bulges of 70 and 136. The bands at 246 and 292 frame
  // it.
  gourd: () =>
    vessel(
      [
        [26, 150],
        [40, 170],
        [70, 210],
        [58, 258],
        [52, 272],
        [106, 318],
        [136, 380],
        [118, 448],
        [80, 480],
      ],
      { bands: [246, 292, 430, 458], lip: 4 },
    ),
  tianqiu: () =>
    vessel(
      [
        [32, 120],
        [30, 200],
        [40, 240],
        [118, 274],
        [166, 352],
        [150, 428],
        [98, 478],
      ],
      { bands: [182, 262, 424, 458], lip: 4 },
    ),
  // Also the piece `formOf` falls back to, so this key must not be removed or renamed without
  // changing it there.
  bottle: () =>
    vessel(
      [
        [32, 250],
        [26, 290],
        [58, 340],
        [80, 400],
        [70, 458],
        [52, 482],
      ],
      { bands: [300, 340, 444], lip: 4 },
    ),
  jar: () =>
    vessel(
      [
        [86, 214],
        [92, 232],
        [150, 282],
        [166, 346],
        [146, 422],
        [108, 478],
      ],
      { bands: [244, 290, 412, 460], lip: 8 },
    ),
  // The lid's seat is 104 wide on each side and the body's mouth 92, so the lid overhangs it by
  // 12.
  caddy: () =>
    vessel(
      [
        [92, 262],
        [112, 284],
        [116, 360],
        [110, 440],
        [94, 478],
      ],
      {
        bands: [300, 316, 420, 442],
        open: false,
        after: lid(
          [
            [20, 206],
            [66, 218],
            [96, 242],
            [100, 262],
          ],
          { y: 200, rx: 22, ry: 14 },
        ),
      },
    ),
  // The pouring lip starts at x = 380, inside the body's edge at 392, and lies behind it, which
  // hides the join.
  fairCup: () =>
    vessel(
      [
        [92, 262],
        [86, 320],
        [92, 404],
        [80, 472],
      ],
      {
        bands: [298, 314, 434],
        before: [{ d: 'M 380 252 L 432 238 C 436 246 420 264 392 280 Z', tone: 'body' }],
      },
    ),
  gaiwan: () => {
    const saucer = plateForm(150, 468, 18, 0.7);
    const cup = vessel(
      [
        [124, 340],
        [116, 382],
        [90, 436],
        [62, 458],
      ],
      { bands: [360, 372, 432], open: false },
    );
    // Spreading `cup` keeps its body, box and bands, so decoration falls on the cup. The saucer
    // lends its parts but not its `face`. Its parts come first because the cup stands in front of
    // it, and the lid and its knob come last.
    return {
      ...cup,
      parts: [
        ...saucer.parts,
        ...cup.parts,
        {
          d: lathe([
            [24, 266],
            [70, 284],
            [114, 318],
            [130, 342],
          ]),
          tone: 'body',
        },
        {
          d: lathe([
            [22, 246],
            [16, 262],
            [24, 270],
          ]),
          tone: 'body',
        },
        { d: ellipse(CX, 246, 22, 5), tone: 'inner' },
      ],
      ground: { y: 494, rx: 130 },
    };
  },
  brushPot: () =>
    vessel(
      [
        [112, 236],
        [114, 300],
        [114, 420],
        [110, 480],
      ],
      { bands: [256, 268, 440, 456], tilt: 0.2, lip: 8 },
    ),
  censer: () => {
    // Only the left leg and ear are written out; `mirror` makes the right ones. Both use M, C, L
    // and Z alone, as it requires.
    const leg = 'M 228 420 C 222 450 214 470 206 492 L 226 494 C 236 470 246 450 252 430 Z';
    const ear = 'M 184 322 C 178 288 186 270 200 270 C 214 270 220 288 216 318';
    const form = vessel(
      [
        [138, 318],
        [140, 356],
        [118, 418],
        [84, 446],
      ],
      {
        bands: [336, 348, 420],
        tilt: 0.2,
        lip: 8,
        before: [
          { d: leg, tone: 'body' },
          { d: mirror(leg), tone: 'body' },
          { d: 'M 290 440 L 286 502 L 314 502 L 310 440 Z', tone: 'body' },
          { d: ear, tone: 'body', stroke: 11 },
          { d: mirror(ear), tone: 'body', stroke: 11 },
        ],
      },
    );
    // The legs reach down to 502, while `vessel` would put the shadow at 456, under the bowl, so
    // the ground is set again here.
    return { ...form, ground: { y: 498, rx: 120 } };
  },
  planter: () => {
    // The tip of each leaf and its bulge; all of them grow from 300,300, the middle of the soil.
    const blades: [Pt, number][] = [
      [[128, 158], 16],
      [[474, 146], 16],
      [[330, 64], 12],
      [[186, 104], 14],
      [[452, 222], 14],
      [[236, 150], 10],
    ];
    const leaves: Part[] = blades.map(([tip, w]) => ({ d: lens([300, 300], tip, w), tone: 'leaf' }));
    // The mouth is left out because the collar, 164 wide against the body's 150, brings its own
    // rim and soil. The leaves follow the soil so that they rise out of it, and the flowers lie
    // over the leaves.
    const form = vessel(
      [
        [150, 320],
        [144, 400],
        [124, 468],
        [112, 482],
      ],
      {
        bands: [344, 356, 452],
        open: false,
        before: [{ d: ellipse(CX, 490, 150, 24), tone: 'body' }],
        after: [
          {
            d: lathe(
              [
                [164, 300],
                [160, 336],
              ],
              0.15,
            ),
            tone: 'body',
          },
          { d: ellipse(CX, 300, 164, 24), tone: 'rim' },
          { d: ellipse(CX, 302, 150, 20), tone: 'soil' },
          ...leaves,
          { d: ellipse(356, 170, 16, 12), tone: 'flower' },
          { d: ellipse(392, 186, 14, 11), tone: 'flower' },
        ],
      },
    );
    // Lower than the 492 `vessel` would give, because the piece stands in a saucer that reaches
    // down to 514.
    return { ...form, ground: { y: 506, rx: 150 } };
  },
  succulent: () => {
    const rosette: Part[] = [];
    for (let i = 0; i < 9; i++) {
      // Nine angles from 1.05π to 1.95π. With y pointing down these all point upwards; the middle
      // one, 1.5π, puts its tip at 300,296.
      const a = Math.PI * (1.05 + (i * 0.9) / 8);
      rosette.push({ d: lens([300, 366], [300 + Math.cos(a) * 110, 366 + Math.sin(a) * 70], 24), tone: 'leaf' });
    }
    // Five shorter leaves in a narrower fan, 1.2π to 1.8π, added later so that they lie in front
    // of the first nine.
    for (let i = 0; i < 5; i++) {
      const a = Math.PI * (1.2 + (i * 0.6) / 4);
      rosette.push({
        d: lens([300, 366], [300 + Math.cos(a) * 64, 366 + Math.sin(a) * 60], 16),
        tone: 'leaf',
        opacity: 0.85,
      });
    }
    const form = vessel(
      [
        [104, 372],
        [100, 420],
        [86, 470],
        [78, 482],
      ],
      {
        bands: [392, 404, 456],
        tilt: 0.2,
        lip: 8,
        after: [{ d: ellipse(CX, 374, 96, 18), tone: 'soil' }, ...rosette],
      },
    );
    return form;
  },
  // The water is 190 wide and the inside of the rim 196, so a thin edge of the inside stays
  // visible around it. Leaf and petals follow the water and float on it.
  basin: () =>
    vessel(
      [
        [206, 300],
        [200, 352],
        [172, 440],
        [140, 482],
      ],
      {
        bands: [322, 336, 432, 458],
        tilt: 0.2,
        lip: 10,
        after: [
          { d: ellipse(CX, 304, 190, 34), tone: 'water' },
          { d: ellipse(250, 300, 56, 16), tone: 'leaf' },
          { d: lens([350, 302], [366, 270], 10), tone: 'flower' },
          { d: lens([350, 302], [334, 272], 10), tone: 'flower' },
        ],
      },
    ),
  lantern: () => {
    const box = 'M 226 270 L 374 270 L 374 364 L 226 364 Z';
    const roof =
      'M 168 284 C 220 264 250 228 300 196 C 350 228 380 264 432 284 C 400 278 350 280 300 280 C 250 280 200 278 168 284 Z';
    // Built from the ground up: base, post, platform, chamber, window, roof and top. Each part
    // overlaps the one below, and the box covers just the chamber, not the roof.
    return figure(
      box,
      { x0: 226, x1: 374, y0: 270, y1: 364 },
      [
        {
          d: lathe(
            [
              [96, 452],
              [96, 486],
            ],
            0.15,
          ),
          tone: 'body',
        },
        {
          d: lathe(
            [
              [38, 370],
              [42, 452],
            ],
            0.15,
          ),
          tone: 'body',
        },
        { d: ellipse(CX, 366, 92, 14), tone: 'rim' },
        { d: box, tone: 'body' },
        { d: 'M 270 292 L 330 292 L 330 346 L 270 346 Z', tone: 'glow' },
        { d: roof, tone: 'body' },
        { d: ellipse(CX, 186, 14, 18), tone: 'body' },
      ],
      { y: 494, rx: 130 },
    );
  },
  // The key does not hide the helper of the same name: the call to `figure` below reaches the
  // function.
  figure: () => {
    const robe = lathe(
      [
        [44, 206],
        [62, 236],
        [108, 300],
        [136, 380],
        [156, 452],
        [164, 484],
      ],
      0.14,
    );
    // The box is the robe alone, 300 ± 164 across; the two ellipses above it count in the span.
    return figure(
      robe,
      { x0: 136, x1: 464, y0: 206, y1: 484 },
      [
        { d: ellipse(CX, 490, 176, 24), tone: 'rim' },
        { d: robe, tone: 'body' },
        { d: ellipse(CX, 160, 44, 54), tone: 'body' },
        { d: ellipse(CX, 100, 24, 22), tone: 'body' },
        { d: 'M 272 160 Q 282 168 292 160 M 308 160 Q 318 168 328 160', tone: 'ink', stroke: 2.5, opacity: 0.6 },
        { d: ellipse(CX, 330, 42, 24), tone: 'rim' },
        {
          d: 'M 252 300 C 240 360 230 420 214 472 M 348 300 C 360 360 370 420 386 472 M 300 360 C 296 400 300 440 300 482',
          tone: 'line',
          stroke: 3,
          opacity: 0.35,
        },
      ],
      { y: 508, rx: 170 },
    );
  },
  rabbit: () => {
    const body = ellipse(320, 420, 150, 78);
    // One ear is listed before the body and the other after it, which puts them on the far and the
    // near side. The box is the ellipse above: 320 ± 150 and 420 ± 78.
    return figure(
      body,
      { x0: 170, x1: 470, y0: 342, y1: 498 },
      [
        { d: lens([206, 334], [258, 196], 24), tone: 'body' },
        { d: lens([214, 320], [252, 214], 10), tone: 'blush', opacity: 0.7 },
        { d: body, tone: 'body' },
        { d: ellipse(468, 398, 22, 20), tone: 'body' },
        { d: lens([172, 334], [180, 194], 22), tone: 'body' },
        { d: ellipse(188, 374, 66, 58), tone: 'body' },
        { d: ellipse(166, 364, 6, 8), tone: 'ink' },
        { d: ellipse(128, 392, 8, 5), tone: 'blush' },
        { d: ellipse(226, 488, 42, 12), tone: 'rim' },
      ],
      { y: 496, rx: 180 },
    );
  },
  fish: () => {
    const body =
      'M 140 384 C 176 290 316 246 414 296 C 444 312 460 332 468 352 C 444 372 432 404 420 432 C 352 474 214 470 140 384 Z';
    // The fins and tail come before the body, which hides their roots. The box follows the curve
    // rather than its control points: it starts at 270, although one control point lies at 246.
    return figure(
      body,
      { x0: 140, x1: 470, y0: 270, y1: 466 },
      [
        { d: ellipse(310, 486, 160, 20), tone: 'rim' },
        { d: 'M 236 452 C 244 470 262 478 280 480 L 300 452 Z', tone: 'body' },
        {
          d: 'M 446 340 C 492 268 530 252 562 240 C 542 290 540 340 560 404 C 522 384 482 374 446 384 Z',
          tone: 'body',
        },
        { d: 'M 252 290 C 286 226 344 226 384 268 Z', tone: 'body' },
        { d: body, tone: 'body' },
        { d: ellipse(196, 352, 10, 10), tone: 'ink' },
        { d: 'M 236 316 C 256 346 256 392 234 424', tone: 'line', stroke: 3, opacity: 0.5 },
        { d: 'M 140 384 C 150 392 162 394 174 390', tone: 'line', stroke: 3, opacity: 0.5 },
      ],
      { y: 500, rx: 170 },
    );
  },
  abstract: () => {
    const outer =
      'M 300 136 C 424 156 434 300 384 360 C 344 410 424 440 404 486 L 198 486 C 178 440 250 400 230 340 C 198 260 198 128 300 136 Z';
    const hole = 'M 302 218 C 344 228 352 290 322 312 C 292 334 258 292 268 260 C 274 236 284 216 302 218 Z';
    // Two outlines in one path. Both run clockwise, so the hole stays open only under the even-odd
    // fill rule; the default rule would fill it.
    const body = `${outer} ${hole}`;
    return figure(
      body,
      { x0: 196, x1: 436, y0: 136, y1: 486 },
      [
        { d: ellipse(CX, 490, 130, 16), tone: 'rim' },
        { d: body, tone: 'body' },
      ],
      { y: 492, rx: 130 },
    );
  },
  luckyCat: () => {
    const body = ellipse(CX, 410, 118, 88);
    // The raised arm comes before the body, so its shoulder is hidden, and the head after it. The
    // collar is drawn later still and covers the line where head and body meet.
    return figure(
      body,
      { x0: 182, x1: 418, y0: 322, y1: 498 },
      [
        { d: ellipse(404, 220, 30, 40), tone: 'body' },
        { d: 'M 380 330 C 404 300 410 272 404 248', tone: 'body', stroke: 34 },
        { d: body, tone: 'body' },
        { d: 'M 220 244 L 232 176 L 278 214 Z M 380 244 L 368 176 L 322 214 Z', tone: 'body' },
        { d: ellipse(CX, 282, 94, 78), tone: 'body' },
        { d: 'M 232 200 L 238 172 L 262 196 Z M 368 200 L 362 172 L 338 196 Z', tone: 'blush' },
        { d: 'M 254 278 Q 268 264 282 278 M 318 278 Q 332 264 346 278', tone: 'ink', stroke: 4 },
        { d: ellipse(CX, 300, 9, 6), tone: 'blush' },
        { d: 'M 222 338 C 270 364 330 364 378 338', tone: 'seal', stroke: 12 },
        { d: ellipse(CX, 368, 16, 16), tone: 'gold' },
        { d: ellipse(CX, 440, 48, 34), tone: 'gold' },
      ],
      { y: 494, rx: 120 },
    );
  },
  teaPet: () => {
    const body = ellipse(CX, 420, 158, 72);
    // The feet lie behind the body, while the eyes and mouth must follow the parts they are drawn
    // on.
    return figure(
      body,
      { x0: 142, x1: 458, y0: 348, y1: 492 },
      [
        { d: ellipse(170, 470, 34, 14), tone: 'body' },
        { d: ellipse(430, 470, 34, 14), tone: 'body' },
        { d: body, tone: 'body' },
        { d: ellipse(236, 354, 30, 28), tone: 'body' },
        { d: ellipse(364, 354, 30, 28), tone: 'body' },
        { d: ellipse(238, 352, 11, 12), tone: 'ink' },
        { d: ellipse(362, 352, 11, 12), tone: 'ink' },
        { d: 'M 226 404 Q 300 440 374 404', tone: 'ink', stroke: 4, opacity: 0.7 },
        { d: ellipse(CX, 428, 30, 17), tone: 'gold' },
      ],
      { y: 486, rx: 170 },
    );
  },
  lotus: () => {
    // Petals are sorted into two lists so that the holder in the middle can be placed between
    // them.
    const back: Part[] = [];
    const front: Part[] = [];
    for (let i = 0; i < 10; i++) {
      const a = (i / 10) * Math.PI * 2 + 0.3;
      // The ring of tips is flattened to 150 by 64 and raised by 26. The first petal, at 0.3
      // radians, ends at about 443,403.
      const tip: Pt = [300 + Math.cos(a) * 150, 410 + Math.sin(a) * 64 - 26];
      // A negative sine means a tip on the far side. Of the ten petals, the first five go to the
      // front and the last five to the back.
      (Math.sin(a) < 0 ? back : front).push({ d: lens([300, 410], tip, 30), tone: 'body' });
    }
    const dish = ellipse(CX, 436, 176, 46);
    // The box holds the dish alone, from y = 390, while the smoke takes the span up to about 6.
    // Placing the piece by its box would leave the stick and smoke out of account.
    return figure(
      dish,
      { x0: 124, x1: 476, y0: 390, y1: 482 },
      [
        { d: dish, tone: 'face' },
        ...back,
        { d: ellipse(CX, 402, 42, 16), tone: 'rim' },
        { d: ellipse(CX, 400, 5, 3), tone: 'ink' },
        ...front,
        { d: 'M 300 400 L 334 150', tone: 'stick', stroke: 4 },
        { d: ellipse(334, 150, 4, 4), tone: 'seal' },
        { d: 'M 334 146 C 320 110 352 90 336 56 C 326 36 344 20 340 8', tone: 'smoke', stroke: 3, opacity: 0.5 },
      ],
      { y: 478, rx: 170 },
    );
  },
} satisfies Record<string, () => Outline>;

export type ShapeKey = keyof typeof FORMS;

/**
 * Holds finished forms by resolved key, so unknown names share the bottle's entry. Callers get the
 * same object each time and must not change it.
 */
const cache = new Map<string, Form>();

export function formOf(shape: string): Form {
  // An own-property test, so a name such as "toString", which every object inherits, is treated as
  // unknown too.
  const key = (Object.hasOwn(FORMS, shape) ? shape : 'bottle') as ShapeKey;
  let form = cache.get(key);
  if (!form) {
    const outline: Outline = FORMS[key]();
    // The span is added here, once for each shape, so it follows any change to the parts without
    // being typed in.
    form = { ...outline, span: boundsOf(outline.parts) };
    cache.set(key, form);
  }
  return form;
}
