import { computed, reactive, ref, watch } from 'vue';
import type { GoodsDetail, SpecOption } from '@mirelda/contract';
import { usePage, type SheetMode } from '../../../host/index.ts';
import { useServices } from '../../../common/services.ts';
import { cartApi } from '../../../api/cart.ts';
import { openLogin, whenSignedOut } from '../../../api/session.ts';
import { buildTarget } from '../../../shell/registry.ts';
import { ACTION_BUTTONS, BUY_BUTTON, buttonsFormat } from '../components/buttons.ts';
import { overview, toSkuGroups, type SkuGroup } from '../components/sku.ts';

/**
 * The specification sheet of one goods detail page. It reads the page's
 * goods and the mode it was opened in from the page's channel. Every option
 * is a specification of its own: the one bought is the option chosen last,
 * in whichever group. Choice and quantity stay between showings; a new reply
 * rebuilds the groups.
 */
export function useSkuSheet() {
  const { host, $http, $toast } = useServices();
  const channel = usePage().channel(host.events);
  const api = cartApi($http);

  const image = ref('');
  const skuRealTimeInfo = reactive<{ stock: number | ''; price: { min: number; max: number } }>({
    stock: '',
    price: { min: 0, max: 0 },
  });
  const stock_id = ref<SpecOption['id'] | '' | 0>('');
  const goodsNumber = ref(1);
  const skuAttrList = ref<SkuGroup[]>([]);
  const buttons = buttonsFormat(ACTION_BUTTONS);
  const buttonCode = computed<SheetMode | ''>(() => channel.last.setButtonCode ?? '');
  let basic: GoodsDetail['basic'] | null = null;

  function init(detail: GoodsDetail) {
    basic = detail.basic;
    const groups = detail.spec?.list ?? [];
    if (!image.value) image.value = groups[0]?.props[0]?.specifications_image_url ?? '';
    const sum = overview(groups);
    const price = Number(basic.price) || 0;
    skuRealTimeInfo.stock = sum ? sum.stock : '';
    skuRealTimeInfo.price = sum ? { min: sum.min, max: sum.max } : { min: price, max: price };
    skuAttrList.value = toSkuGroups(groups);
  }
  watch(
    () => channel.last.sku,
    (detail) => detail && init(detail),
    { immediate: true },
  );

  function choose(groupIndex: number, id: SpecOption['id']) {
    const group = skuAttrList.value[groupIndex];
    const option = group?.props.find((o) => o.id === id);
    if (!group || !option || option.disabled) return;
    group.checked = group.checked === option.id ? 0 : option.id;
    image.value = option.specifications_image_url;
    skuRealTimeInfo.price = { min: option.price, max: option.price };
    skuRealTimeInfo.stock = option.stock;
    stock_id.value = group.checked;
  }

  const close = () => host.subWindows.hide('sku');

  async function buy() {
    close();
    $toast('购买', 'success');
    if (!stock_id.value) {
      $toast('请选择规格');
      return;
    }
    await host.nav
      .navigateTo(buildTarget('/pages/settlement/settlement', { cart_id: stock_id.value, num: goodsNumber.value }))
      .catch(() => {});
  }

  const signIn = () => void openLogin(host, undefined, { back: '1' });

  // A second tap while the first is on its way would add the quantity twice.
  let adding = false;
  async function addToCart() {
    if (adding) return;
    adding = true;
    const outcome = await api.addToCart({
      gid: basic?.id ?? '',
      specifications_id: stock_id.value,
      quantity: goodsNumber.value,
    });
    adding = false;
    // Signed out, the shopper signs in and comes back to this sheet as it was.
    if (whenSignedOut(outcome, { signedOut: signIn, noUser: signIn })) return;
    if (!outcome.ok) {
      $toast(outcome.info);
      return;
    }
    close();
    $toast('加入购物车成功', 'success');
  }

  function confirm(code: SheetMode | '') {
    if (code === 'buy') return buy();
    if (code === 'cart') return addToCart();
    // "all" has no action of its own: the footer shows both buttons instead.
    if (code) $toast(code);
  }

  const priceText = computed(() => {
    const { min, max } = skuRealTimeInfo.price;
    return min === max ? `¥${min}` : `¥${min} - ${max}`;
  });
  /** The lone "确定" of a sheet opened for one action wears that action's colours. */
  const single = computed(() => {
    const action = ACTION_BUTTONS.find((b) => b.code === buttonCode.value) ?? BUY_BUTTON;
    return buttonsFormat([{ ...action, text: '确定' }])[0]?.style ?? {};
  });

  return {
    image,
    skuRealTimeInfo,
    goodsNumber,
    skuAttrList,
    buttons,
    buttonCode,
    priceText,
    single,
    choose,
    confirm,
    close,
  };
}
