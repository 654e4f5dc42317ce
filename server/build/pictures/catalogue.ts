import fs from 'node:fs';
import path from 'node:path';
import { buildCatalogue, type CatalogueRows } from '../../src/areas/catalogue/seed.ts';
import { numbered, pictureUrl, PICTURE_ROOT } from '../../src/areas/catalogue/urls.ts';
import { bannerPicture, detailPicture, goodsPicture, iconPicture } from './compose.ts';

/**
 * Every picture of the seeded catalogue, by its address under the picture
 * root ("goods/1-2.svg"), drawn from the same rows the seed inserts.
 */
export function cataloguePictures(rows: CatalogueRows): Map<string, string> {
  const pictures = new Map<string, string>();
  const put = (url: string, svg: string) => pictures.set(url.slice(PICTURE_ROOT.length + 1), svg);
  const goodsById = new Map(rows.goods.map((g) => [g.id, g]));
  for (const g of rows.goods) {
    const id = Number(g.id);
    const look = { shape: g.art_shape ?? '', glaze: g.art_glaze ?? '', seed: id };
    for (const n of numbered(g.slider_count ?? 0, (n) => n)) put(pictureUrl.goods(id, n), goodsPicture(look, n));
    const info = { ...look, name: g.good_name, introduce: g.introduce ?? '' };
    for (const n of numbered(g.detail_count ?? 0, (n) => n)) put(pictureUrl.detail(id, n), detailPicture(info, n));
  }
  for (const s of rows.specs) {
    const g = goodsById.get(s.goods_id);
    if (!g) continue;
    const look = { shape: g.art_shape ?? '', glaze: s.art_glaze || g.art_glaze || '', seed: s.goods_id };
    put(pictureUrl.spec(Number(s.id)), goodsPicture(look, 1));
  }
  for (const s of rows.slides)
    put(pictureUrl.banner(Number(s.id)), bannerPicture(s.art_theme, s.title, s.subtitle ?? ''));
  for (const m of rows.menu) {
    const id = Number(m.id);
    put(pictureUrl.menu(id), iconPicture({ shape: m.art_shape, glaze: m.art_glaze, seed: id }, 'menu'));
  }
  for (const c of rows.classes) {
    const id = Number(c.id);
    put(pictureUrl.class(id), iconPicture({ shape: c.art_shape ?? '', glaze: c.art_glaze ?? '', seed: id }, 'class'));
  }
  return pictures;
}

export interface Written {
  drawn: number;
  unchanged: number;
  removed: number;
}

/**
 * Writes the pictures into `folder`, leaving alone the files that are already
 * right and removing the ones no row names any more. Each file appears whole
 * (written aside, then renamed), so a server reading the folder meanwhile
 * never sends half a picture.
 */
export function writePictures(folder: string, pictures: Map<string, string>): Written {
  const result: Written = { drawn: 0, unchanged: 0, removed: 0 };
  fs.mkdirSync(folder, { recursive: true });
  for (const [name, svg] of pictures) {
    const file = path.join(folder, name);
    if (readOrNull(file) === svg) {
      result.unchanged++;
      continue;
    }
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const aside = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(aside, svg);
    fs.renameSync(aside, file);
    result.drawn++;
  }
  for (const entry of fs.readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    if (pictures.has(path.relative(folder, file).split(path.sep).join('/'))) continue;
    fs.rmSync(file);
    result.removed++;
  }
  return result;
}

/** The demo catalogue's pictures, into `folder`. */
export function drawCatalogue(folder: string): Written {
  return writePictures(folder, cataloguePictures(buildCatalogue()));
}

function readOrNull(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}
