/**
 * Addresses of the drawn catalogue pictures. They are site paths: the client is
 * served from the same origin as the API, so the browser completes them.
 */
export const PICTURE_ROOT = '/static/catalog';

export const pictureUrl = {
  goods: (goodsId: number, n: number) => `${PICTURE_ROOT}/goods/${goodsId}-${n}.svg`,
  detail: (goodsId: number, n: number) => `${PICTURE_ROOT}/detail/${goodsId}-${n}.svg`,
  spec: (specId: number) => `${PICTURE_ROOT}/spec/${specId}.svg`,
  banner: (slideId: number) => `${PICTURE_ROOT}/banner/${slideId}.svg`,
  menu: (menuId: number) => `${PICTURE_ROOT}/menu/${menuId}.svg`,
  class: (classId: number) => `${PICTURE_ROOT}/class/${classId}.svg`,
};

export type PictureKind = keyof typeof pictureUrl;

/** 1..n for the numbered pictures of one goods item. */
export const numbered = <T>(count: number, of: (n: number) => T): T[] =>
  Array.from({ length: count }, (_, i) => of(i + 1));
