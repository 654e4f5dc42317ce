// Only the names of what the picture drawer knows: its code is not part of the server.
import type { GlazeKey } from '../../../build/pictures/glazes.ts';
import type { ShapeKey } from '../../../build/pictures/forms.ts';
import type { BannerKey } from '../../../build/pictures/compose.ts';

/** The demo catalogue: categories, goods, home carousel, menu and notice. */

type Entry = readonly [name: string, shape: ShapeKey, glaze: GlazeKey];

/**
 * A top category with the entries under it. Its own shape and glaze are given apart from those of
 * its entries: in seven of the eight categories below they equal the first entry's, while 收藏品 has
 * a sky tianqiu that none of its entries uses.
 */
export interface TopClass {
  name: string;
  /**
   * A short lower-case English word beside the Chinese name, different for each category below.
   */
  catName: string;
  /**
   * Typed by the picture drawer's own keys, so a misspelt shape fails the type check instead of
   * naming a drawing that does not exist.
   */
  shape: ShapeKey;
  glaze: GlazeKey;
  /**
   * Each tuple runs name, shape, glaze. Goods point to an entry by its name alone, without the
   * category, so a name has to be unique across all the categories and not just within its own.
   */
  entries: Entry[];
}

/**
 * Each entry name here is used by at least one goods item in GOODS, and the values in MENU_ITEMS
 * are entry names too. Both hold them as plain strings that the type checker does not compare with
 * this list, so renaming an entry means changing the same text in those places by hand.
 */
export const CLASSES: TopClass[] = [
  {
    name: '茶具',
    catName: 'tea',
    shape: 'teapot',
    glaze: 'celadon',
    entries: [
      ['茶壶', 'teapot', 'celadon'],
      ['茶杯', 'cup', 'tenmoku'],
      ['公道杯', 'fairCup', 'ivory'],
      ['盖碗', 'gaiwan', 'qinghua'],
      ['茶叶罐', 'caddy', 'red'],
    ],
  },
  {
    name: '餐具',
    catName: 'tableware',
    shape: 'bowl',
    glaze: 'qinghua',
    entries: [
      ['饭碗', 'bowl', 'qinghua'],
      ['盘子', 'plate', 'qinghua'],
      ['汤碗', 'bowl', 'ivory'],
      ['调味碟', 'dish', 'sky'],
      ['汤勺', 'spoon', 'qinghua'],
    ],
  },
  {
    name: '花瓶',
    catName: 'vase',
    shape: 'meiping',
    glaze: 'qinghua',
    entries: [
      ['梅瓶', 'meiping', 'qinghua'],
      ['玉壶春瓶', 'yuhuchun', 'celadon'],
      ['葫芦瓶', 'gourd', 'red'],
      ['天球瓶', 'tianqiu', 'sky'],
      ['花插', 'bottle', 'moon'],
    ],
  },
  {
    name: '雕塑',
    catName: 'sculpture',
    shape: 'figure',
    glaze: 'ivory',
    entries: [
      ['人物雕塑', 'figure', 'ivory'],
      ['动物雕塑', 'fish', 'red'],
      ['抽象雕塑', 'abstract', 'moon'],
    ],
  },
  {
    name: '园艺陶瓷',
    catName: 'garden',
    shape: 'planter',
    glaze: 'ivory',
    entries: [
      ['花盆', 'planter', 'ivory'],
      ['多肉盆', 'succulent', 'celadon'],
      ['鱼缸', 'basin', 'qinghua'],
      ['庭院灯', 'lantern', 'tenmoku'],
    ],
  },
  {
    name: '手工艺陶瓷',
    catName: 'craft',
    shape: 'jar',
    glaze: 'tenmoku',
    entries: [
      ['柴烧', 'jar', 'tenmoku'],
      ['手捏陶', 'bowl', 'yellow'],
      ['笔筒', 'brushPot', 'qinghua'],
      ['香炉', 'censer', 'celadon'],
    ],
  },
  {
    name: '收藏品',
    catName: 'collectible',
    shape: 'tianqiu',
    glaze: 'sky',
    entries: [
      ['仿古瓷', 'jar', 'qinghua'],
      ['大师作品', 'tianqiu', 'qinghua'],
      ['纪念瓷盘', 'plate', 'red'],
    ],
  },
  {
    name: '摆件',
    catName: 'ornament',
    shape: 'luckyCat',
    glaze: 'yellow',
    entries: [
      ['招财摆件', 'luckyCat', 'yellow'],
      ['生肖摆件', 'rabbit', 'ivory'],
      ['香插', 'lotus', 'celadon'],
      ['茶宠', 'teaPet', 'black'],
    ],
  },
];

/** One option of a size group: its label and its price as `base × mult + add` yuan. */
type SizeOption = readonly [label: string, mult: number, add: number];

/**
 * The first option of each group is × 1 + 0, which keeps it equal to the goods' own `price`; a new
 * group has to start the same way. Later options either multiply or add: `set` on a base of 49
 * yuan gives 49, 93.1 and 264.6, so a result need not be whole, while `teapot` on 268 gives 268,
 * 308 and 348. `satisfies` checks the tuples yet keeps the exact group names, which GoodsSeed's
 * `size` relies on; a plain Record annotation would let any string through there.
 */
export const SIZE_GROUPS = {
  teapot: {
    attr: '容量',
    options: [
      ['200ml', 1, 0],
      ['320ml', 1, 40],
      ['450ml', 1, 80],
    ],
  },
  set: {
    attr: '规格',
    options: [
      ['单只', 1, 0],
      ['两只装', 1.9, 0],
      ['六只礼盒装', 5.4, 0],
    ],
  },
  fairCup: {
    attr: '容量',
    options: [
      ['180ml', 1, 0],
      ['260ml', 1, 20],
    ],
  },
  gaiwan: {
    attr: '容量',
    options: [
      ['110ml', 1, 0],
      ['150ml', 1, 20],
      ['200ml', 1, 40],
    ],
  },
  caddy: {
    attr: '规格',
    options: [
      ['小号', 1, 0],
      ['大号', 1, 30],
    ],
  },
  bowl: {
    attr: '尺寸',
    options: [
      ['4.5英寸', 1, 0],
      ['5英寸', 1, 6],
      ['6英寸', 1, 12],
    ],
  },
  bowlSet: {
    attr: '规格',
    options: [
      ['单只', 1, 0],
      ['四只装', 3.6, 0],
      ['十只装', 8.5, 0],
    ],
  },
  plate: {
    attr: '尺寸',
    options: [
      ['7英寸', 1, 0],
      ['8英寸', 1, 10],
      ['10英寸', 1, 30],
    ],
  },
  dishSet: {
    attr: '规格',
    options: [
      ['单只', 1, 0],
      ['四件套', 3.5, 0],
    ],
  },
  spoonSet: {
    attr: '规格',
    options: [
      ['单只', 1, 0],
      ['六只装', 5, 0],
    ],
  },
  vase: {
    attr: '尺寸',
    options: [
      ['小号', 1, 0],
      ['中号', 1.5, 0],
      ['大号', 2.2, 0],
    ],
  },
  vaseSmall: {
    attr: '尺寸',
    options: [
      ['小号', 1, 0],
      ['中号', 1.4, 0],
    ],
  },
  gift: {
    attr: '规格',
    options: [
      ['标准款', 1, 0],
      ['礼盒款', 1, 58],
    ],
  },
  planter: {
    attr: '尺寸',
    options: [
      ['直径18cm', 1, 0],
      ['直径24cm', 1, 30],
      ['直径30cm', 1, 60],
    ],
  },
  succulentSet: {
    attr: '规格',
    options: [
      ['单只', 1, 0],
      ['三只装', 2.7, 0],
    ],
  },
  basin: {
    attr: '尺寸',
    options: [
      ['口径40cm', 1, 0],
      ['口径50cm', 1.4, 0],
    ],
  },
  lantern: {
    attr: '规格',
    options: [
      ['标准款', 1, 0],
      ['带灯款', 1, 80],
    ],
  },
  craft: {
    attr: '规格',
    options: [
      ['标准款', 1, 0],
      ['配木托', 1, 36],
    ],
  },
  brushPot: {
    attr: '规格',
    options: [
      ['标准款', 1, 0],
      ['配红木底座', 1, 45],
    ],
  },
  censer: {
    attr: '规格',
    options: [
      ['标准款', 1, 0],
      ['配香灰礼盒', 1, 20],
    ],
  },
  collect: {
    attr: '规格',
    options: [
      ['收藏级', 1, 0],
      ['附证书礼盒', 1, 200],
    ],
  },
} satisfies Record<string, { attr: string; options: SizeOption[] }>;

/** Colour group labels: what the option chip says for each glaze. */
export const COLOUR_LABELS: Record<GlazeKey, string> = {
  celadon: '天青',
  qinghua: '青花',
  tenmoku: '兔毫',
  ivory: '象牙白',
  sky: '天蓝',
  red: '郎红',
  moon: '月白',
  yellow: '鸡油黄',
  black: '乌金',
};

/**
 * One goods item of the demo shop. The five required fields are the positional arguments of `g`
 * below, and the optional ones come from its last argument. An option left out is undefined rather
 * than false or 0, so code reading a seed has to supply the default.
 */
export interface GoodsSeed {
  /**
   * The keyword search looks in a goods' name as well as its category's, so words placed here
   * decide what finds it.
   */
  name: string;
  /**
   * The name of an entry in CLASSES, letter for letter. It is typed as a plain string, so a
   * misspelling passes the type check and matches no entry.
   */
  entry: string;
  /**
   * Belongs to the goods and may differ from its entry's shape: 天蓝釉卧兔雕塑 is a rabbit, while its
   * entry 动物雕塑 is drawn as a fish. It is also the key to the goods' sentence in USE_WORDS.
   */
  shape: ShapeKey;
  /**
   * Repeated as the first of `colours` when that list is given, so changing one means changing the
   * other. It is also the key to GLAZE_WORDS.
   */
  glaze: GlazeKey;
  /** Price of the first option, whole yuan. */
  price: number;
  /**
   * Several goods can share one group, since it holds factors and additions rather than prices.
   * Each goods below has a size group, a colour list or both; the first teapot has three sizes and
   * two colours.
   */
  size?: keyof typeof SIZE_GROUPS;
  /** Glazes offered, the goods' own first. */
  colours?: GlazeKey[];
  /**
   * Six goods carry this flag, as many as a home section shows (SECTION_SIZE in home.ts), so one
   * more would exceed what the section can list.
   */
  revenue?: boolean;
  /**
   * Also set on six goods, with the same limit. No goods below is both hot and revenue, so the two
   * selections do not overlap.
   */
  hot?: boolean;
  /**
   * Set on two goods, neither of them flagged hot or revenue. The home sections pick only goods on
   * sale, so a flagged goods off sale would leave a gap there.
   */
  offSale?: boolean;
  /**
   * Zero and absent are different: 大师手绘青花云龙天球瓶 gives 0 and is the only goods to set this. Read it
   * with `??`, because `||` would treat that 0 as missing.
   */
  sales?: number;
}

/**
 * Derived from GoodsSeed, so a new optional field there is accepted by `g` without a change here.
 * A new required field would land in this type as well, and the `{}` default below would then fail
 * the type check until it became a parameter.
 */
type Opts = Omit<GoodsSeed, 'name' | 'entry' | 'shape' | 'glaze' | 'price'>;
/**
 * Keeps a goods to a single line in the list below. The options are spread last, but Opts leaves
 * out the five positional names, so a typed call cannot overwrite them. Mind the first two
 * arguments: both are plain strings, and swapping name and entry would pass the type check.
 */
const g = (
  name: string,
  entry: string,
  shape: ShapeKey,
  glaze: GlazeKey,
  price: number,
  opts: Opts = {},
): GoodsSeed => ({ name, entry, shape, glaze, price, ...opts });

/**
 * Goods stand grouped by entry, in the order CLASSES lists the entries, which makes an entry
 * without goods easy to spot. `price` is only the starting point where a size group applies:
 * 青花缠枝莲纹梅瓶 at 680 with `vase` comes to 680, 1020 and 1496 yuan for its three sizes.
 */
export const GOODS: GoodsSeed[] = [
  g('汝窑天青釉茶壶', '茶壶', 'teapot', 'celadon', 268, { size: 'teapot', colours: ['celadon', 'moon'], hot: true }),
  g('青花缠枝莲纹茶壶', '茶壶', 'teapot', 'qinghua', 328, { size: 'teapot' }),
  g('建盏天目釉侧把壶', '茶壶', 'teapot', 'tenmoku', 198, { colours: ['tenmoku', 'black'] }),
  g('郎红釉西施壶', '茶壶', 'teapot', 'red', 358, { size: 'teapot', revenue: true }),
  g('建阳兔毫天目盏', '茶杯', 'cup', 'tenmoku', 168, { colours: ['tenmoku', 'black', 'yellow'], hot: true }),
  g('青花山水品茗杯', '茶杯', 'cup', 'qinghua', 49, { size: 'set' }),
  g('汝窑开片主人杯', '茶杯', 'cup', 'celadon', 88, { size: 'set', colours: ['celadon', 'moon', 'sky'], hot: true }),
  g('钧窑天蓝釉斗笠杯', '茶杯', 'cup', 'sky', 68, { size: 'set' }),
  g('象牙白玉瓷品茗杯', '茶杯', 'cup', 'ivory', 39, { size: 'set' }),
  g('象牙白玉瓷公道杯', '公道杯', 'fairCup', 'ivory', 79, { size: 'fairCup' }),
  g('汝窑天青公道杯', '公道杯', 'fairCup', 'celadon', 118, { size: 'fairCup', colours: ['celadon', 'moon'] }),
  g('青花缠枝公道杯', '公道杯', 'fairCup', 'qinghua', 96, { size: 'fairCup' }),
  g('青花缠枝莲三才盖碗', '盖碗', 'gaiwan', 'qinghua', 138, { size: 'gaiwan', hot: true }),
  g('德化羊脂玉白瓷盖碗', '盖碗', 'gaiwan', 'ivory', 118, { size: 'gaiwan' }),
  g('郎红釉描金盖碗', '盖碗', 'gaiwan', 'red', 188, { colours: ['red', 'yellow'] }),
  g('青花密封茶叶罐', '茶叶罐', 'caddy', 'qinghua', 89, { size: 'caddy' }),
  g('祭红釉茶叶罐', '茶叶罐', 'caddy', 'red', 128, { size: 'caddy', offSale: true }),
  g('天目釉醒茶罐', '茶叶罐', 'caddy', 'tenmoku', 108, { size: 'caddy' }),
  g('青花玲珑米饭碗', '饭碗', 'bowl', 'qinghua', 29, { size: 'bowl', hot: true }),
  g('象牙白釉家用饭碗', '饭碗', 'bowl', 'ivory', 19, { size: 'bowlSet' }),
  g('天目釉拉面碗', '饭碗', 'bowl', 'tenmoku', 45, { size: 'bowl' }),
  g('青花缠枝莲纹盘', '盘子', 'plate', 'qinghua', 88, { size: 'plate', hot: true }),
  g('天青釉八寸深盘', '盘子', 'plate', 'celadon', 76, { size: 'plate' }),
  g('郎红釉果盘', '盘子', 'plate', 'red', 128, { colours: ['red', 'ivory'] }),
  g('象牙白大号汤碗', '汤碗', 'bowl', 'ivory', 59, { size: 'bowl' }),
  g('影青刻花汤碗', '汤碗', 'bowl', 'moon', 79, { colours: ['moon', 'celadon'] }),
  g('天蓝釉调味碟', '调味碟', 'dish', 'sky', 15, { size: 'dishSet' }),
  g('青花小碟四件套', '调味碟', 'dish', 'qinghua', 58, { colours: ['qinghua', 'sky'] }),
  g('青花陶瓷汤勺', '汤勺', 'spoon', 'qinghua', 9, { size: 'spoonSet' }),
  g('象牙白骨瓷汤勺', '汤勺', 'spoon', 'ivory', 12, { size: 'spoonSet' }),
  g('青花缠枝莲纹梅瓶', '梅瓶', 'meiping', 'qinghua', 680, { size: 'vase', revenue: true }),
  g('郎红釉梅瓶', '梅瓶', 'meiping', 'red', 520, { size: 'vase' }),
  g('汝窑天青釉玉壶春瓶', '玉壶春瓶', 'yuhuchun', 'celadon', 468, { size: 'vase', colours: ['celadon', 'moon'] }),
  g('鸡油黄釉玉壶春瓶', '玉壶春瓶', 'yuhuchun', 'yellow', 398, { size: 'vase' }),
  g('祭红葫芦瓶', '葫芦瓶', 'gourd', 'red', 298, { size: 'vase' }),
  g('乌金釉葫芦瓶', '葫芦瓶', 'gourd', 'black', 268, { colours: ['black', 'tenmoku'] }),
  g('钧窑天蓝釉天球瓶', '天球瓶', 'tianqiu', 'sky', 880, { size: 'vase', revenue: true }),
  g('月白釉小花插', '花插', 'bottle', 'moon', 69, { colours: ['moon', 'celadon', 'ivory'] }),
  g('青花缠枝小花插', '花插', 'bottle', 'qinghua', 79, { size: 'vaseSmall' }),
  g('德化白瓷观音坐像', '人物雕塑', 'figure', 'ivory', 1280, { size: 'gift', revenue: true }),
  g('天蓝釉仕女坐像', '人物雕塑', 'figure', 'sky', 860, { size: 'gift' }),
  g('郎红釉鲤鱼跃门雕塑', '动物雕塑', 'fish', 'red', 460, { size: 'gift' }),
  g('天蓝釉卧兔雕塑', '动物雕塑', 'rabbit', 'sky', 320, { colours: ['sky', 'ivory'] }),
  g('月白釉流线抽象雕塑', '抽象雕塑', 'abstract', 'moon', 980, { size: 'gift' }),
  g('天目釉镂空抽象雕塑', '抽象雕塑', 'abstract', 'tenmoku', 760, { size: 'gift', offSale: true }),
  g('象牙白简约兰花盆', '花盆', 'planter', 'ivory', 69, { size: 'planter' }),
  g('天目釉粗陶花盆', '花盆', 'planter', 'tenmoku', 58, { size: 'planter' }),
  g('青花大号兰花盆', '花盆', 'planter', 'qinghua', 128, { size: 'planter' }),
  g('汝窑开片多肉盆', '多肉盆', 'succulent', 'celadon', 25, { size: 'succulentSet' }),
  g('钧窑窑变多肉盆', '多肉盆', 'succulent', 'sky', 32, { size: 'succulentSet' }),
  g('青花缠枝莲纹鱼缸', '鱼缸', 'basin', 'qinghua', 599, { size: 'basin' }),
  g('天青釉睡莲缸', '鱼缸', 'basin', 'celadon', 439, { size: 'basin' }),
  g('天目釉庭院石灯', '庭院灯', 'lantern', 'tenmoku', 368, { size: 'lantern' }),
  g('柴烧自然落灰釉花器', '柴烧', 'jar', 'tenmoku', 288, { size: 'craft' }),
  g('柴烧粗陶茶盏', '柴烧', 'cup', 'tenmoku', 128, { size: 'set' }),
  g('手捏陶鸡油黄小碗', '手捏陶', 'bowl', 'yellow', 68, { colours: ['yellow', 'ivory'] }),
  g('青花山水笔筒', '笔筒', 'brushPot', 'qinghua', 238, { size: 'brushPot' }),
  g('郎红釉笔筒', '笔筒', 'brushPot', 'red', 198, { size: 'brushPot' }),
  g('汝窑天青三足香炉', '香炉', 'censer', 'celadon', 268, { size: 'censer' }),
  g('仿元青花鬼谷子下山罐', '仿古瓷', 'jar', 'qinghua', 2680, { size: 'collect', revenue: true }),
  g('仿宋汝窑天青釉洗', '仿古瓷', 'dish', 'celadon', 888, { size: 'collect' }),
  g('大师手绘青花云龙天球瓶', '大师作品', 'tianqiu', 'qinghua', 6800, { size: 'collect', revenue: true, sales: 0 }),
  g('生肖纪念郎红瓷盘', '纪念瓷盘', 'plate', 'red', 168, { size: 'gift' }),
  g('鸡油黄招财猫摆件', '招财摆件', 'luckyCat', 'yellow', 158, {
    size: 'gift',
    colours: ['yellow', 'ivory', 'red', 'black'],
  }),
  g('象牙白生肖兔摆件', '生肖摆件', 'rabbit', 'ivory', 99, { colours: ['ivory', 'sky'] }),
  g('天青釉莲花香插', '香插', 'lotus', 'celadon', 39, { colours: ['celadon', 'moon'] }),
  g('乌金釉金蟾茶宠', '茶宠', 'teaPet', 'black', 48, { colours: ['black', 'tenmoku'] }),
  g('天目釉招财金蟾', '茶宠', 'teaPet', 'tenmoku', 88, { size: 'gift' }),
];

/** A sentence on the glaze and one on the use, for each goods' introduction. */
export const GLAZE_WORDS: Record<GlazeKey, string> = {
  celadon: '天青釉色温润如玉，釉面开片细密自然，',
  qinghua: '青花发色青翠明快，白地蓝彩纹饰清雅，',
  tenmoku: '黑褐釉面流淌丝丝兔毫，光下泛出金褐光泽，',
  ivory: '胎质细腻洁白，象牙白釉莹润如脂，',
  sky: '天蓝釉窑变自然，点点紫斑如晚霞晕染，',
  red: '郎红釉色浓艳喜庆，口沿自然露出灯草边，',
  moon: '月白釉淡雅清润，釉层肥厚如凝脂，',
  yellow: '鸡油黄釉色明亮娇嫩，釉面匀净光洁，',
  black: '乌金釉黑亮如漆，细看有金色星点，',
};

/**
 * The second half of an introduction: the texts in GLAZE_WORDS end in a comma and these end in a
 * full stop, so the glaze has to come first. The key is the goods' shape and not its entry, so
 * 柴烧粗陶茶盏, listed under 柴烧, gets the sentence for a cup. The Record type demands every shape, so
 * adding one to the drawer fails the type check here until it has a sentence.
 */
export const USE_WORDS: Record<ShapeKey, string> = {
  teapot: '壶身圆润饱满，出水顺畅不挂滴，适合冲泡乌龙、红茶与普洱。',
  cup: '杯壁厚薄适中，握持舒适，品茶时茶汤色泽一览无余。',
  bowl: '碗口圆润不割嘴，耐高温可入洗碗机，日常三餐皆宜。',
  plate: '盘面平整宽阔，盛放菜肴与水果都很出彩。',
  dish: '小巧精致，盛放调料、小菜或作茶席点缀。',
  spoon: '勺面深浅合宜，勺柄弧度贴合手指，喝汤不烫手。',
  meiping: '小口丰肩，线条挺拔，插一枝梅花便是一室清雅。',
  yuhuchun: '撇口细颈垂腹，曲线柔美，适合插花与案头陈设。',
  gourd: '器型取“福禄”之意，寓意吉祥，宜摆放于客厅玄关。',
  tianqiu: '直颈圆腹如天球，气度雍容，是厅堂陈设的重器。',
  bottle: '瓶身小巧，插一两枝花草即成案头小景。',
  jar: '罐腹饱满，可储物、可插花，也可作陈设赏玩。',
  caddy: '罐口配硅胶密封圈，防潮防串味，适合储存茶叶。',
  fairCup: '断水利落，分茶均匀，与各式茶杯都能相配。',
  gaiwan: '三才盖碗天地人合一，出汤快，适合冲泡绿茶与花茶。',
  brushPot: '筒身端正，容量充足，书桌上收纳笔具雅致实用。',
  censer: '三足稳固，炉口宽阔，焚香、插香、打香篆皆宜。',
  planter: '盆底留有排水孔，透气性好，适合兰花与绿植。',
  succulent: '小巧可爱，底部带排水孔，多肉与小绿植皆宜。',
  basin: '缸体厚实，可养鱼、养睡莲，庭院阳台皆宜。',
  lantern: '仿古石灯造型，可放置于庭院、茶室与日式景观中。',
  figure: '开脸慈和，衣纹流畅，线条细腻传神。',
  rabbit: '造型憨态可掬，寓意平安吉祥，适合案头把玩。',
  fish: '鲤鱼腾跃，鳞鳍生动，寓意鱼跃龙门、步步高升。',
  abstract: '流线造型简洁现代，适合现代家居与艺术空间陈设。',
  luckyCat: '举手招财，笑容可掬，适合摆放于店铺前台与书桌。',
  teaPet: '口含铜钱寓意招财进宝，以茶养宠，越养越润。',
  lotus: '莲花造型清雅脱俗，香插孔居中，可插线香。',
};

/**
 * The words and theme of one carousel banner. The home reply sends a slide as an id and a picture
 * address only, so these words are not part of it.
 */
export interface SlideSeed {
  title: string;
  /**
   * Offers named here are wording only: no price in GOODS takes them into account.
   */
  subtitle: string;
  /**
   * Typed by the banner composer's keys rather than by GlazeKey. The four themes used below are
   * also names of glazes, but that does not make every glaze a valid theme.
   */
  theme: BannerKey;
}

/**
 * Each slide uses a different theme. A drawn banner is addressed by the slide's row id, not by its
 * title or theme, and a picture uploaded by staff takes its place.
 */
export const SLIDES: SlideSeed[] = [
  { title: '雨过天青 · 汝窑新品', subtitle: '天青釉茶具 限时八折', theme: 'celadon' },
  { title: '青花雅韵 · 传世之美', subtitle: '青花瓷器 满299减30', theme: 'qinghua' },
  { title: '一盏一世界 · 建盏', subtitle: '兔毫油滴 匠心烧制', theme: 'tenmoku' },
  { title: '红釉添喜 · 好物迎新', subtitle: '易碎品专业包装 破损包赔', theme: 'red' },
];

/** Home menu: label, the keyword it searches, and how its icon is drawn. */
export const MENU_ITEMS: { label: string; value: string; shape: ShapeKey; glaze: GlazeKey }[] = [
  { label: '茶壶', value: '茶壶', shape: 'teapot', glaze: 'celadon' },
  { label: '茶杯', value: '茶杯', shape: 'cup', glaze: 'tenmoku' },
  { label: '盖碗', value: '盖碗', shape: 'gaiwan', glaze: 'qinghua' },
  { label: '公道杯', value: '公道杯', shape: 'fairCup', glaze: 'ivory' },
  { label: '饭碗', value: '饭碗', shape: 'bowl', glaze: 'qinghua' },
  { label: '盘子', value: '盘子', shape: 'plate', glaze: 'qinghua' },
  { label: '梅瓶', value: '梅瓶', shape: 'meiping', glaze: 'red' },
  { label: '花盆', value: '花盆', shape: 'planter', glaze: 'ivory' },
  { label: '香炉', value: '香炉', shape: 'censer', glaze: 'celadon' },
  { label: '茶宠', value: '茶宠', shape: 'teaPet', glaze: 'black' },
  { label: '招财', value: '招财摆件', shape: 'luckyCat', glaze: 'yellow' },
  { label: '大师作品', value: '大师作品', shape: 'tianqiu', glaze: 'sky' },
];

/**
 * The two halves are joined with nothing between them, so the notice is one unbroken line. This is
 * the text alone: the home reads the notice and its switch as separate settings, so changing these
 * words does not turn the bar on or off.
 */
export const NOTICE =
  '【发货通知】订单付款后48小时内发货，节假日顺延。所有瓷器均采用珍珠棉、气泡柱与加厚五层纸箱多层防震包装，易碎品请当着快递员的面开箱验货；' +
  '如运输途中出现破损，请于签收后24小时内拍照联系客服，我们将免费补发或退款。';
