import { ref, shallowRef } from 'vue';
import type { CartEditBody, CartLine, CartSubmit } from '@mirelda/contract';
import { usePage } from '../../../host/index.ts';
import { useServices } from '../../../common/services.ts';
import { cartApi } from '../../../api/cart.ts';
import { followNetwork } from '../../../common/network.ts';
import { openLogin, whenSignedOut } from '../../../api/session.ts';

/** The settle button's colour when the server names none; the footer record carries it from then on. */
export const DEFAULT_SETTLE_BACKGROUND = '#1dbd61';

/**
 * The cart as the server keeps it. The client computes nothing: every change
 * the server accepts reloads the whole cart, and a line changes only when
 * that reload arrives.
 */
export function useCart() {
  const { host, $http, $toast } = useServices();
  const page = usePage();
  const api = cartApi($http);

  /** False until the first reply: the screen draws nothing before it. */
  const initialized = ref(false);
  const isLogged = ref(true);
  const lines = shallowRef<CartLine[]>([]);
  const footer = shallowRef<CartSubmit | null>(null);
  /**
   * No cart has arrived yet and the last ask failed: the screen says so
   * rather than calling the cart empty, and asks again when the network is back.
   */
  const failed = ref(false);
  let arrived = false;
  const offline = followNetwork(host.network, () => failed.value && void reload());

  async function reload() {
    const outcome = await api.getCart();
    initialized.value = true;
    isLogged.value = true;
    page.stopPullDownRefresh();
    failed.value = !outcome.ok && !arrived && !outcome.signedOut && !outcome.noUser;
    if (outcome.ok && outcome.data) {
      arrived = true;
      lines.value = outcome.data.list;
      footer.value = outcome.data.submit ? withBackground(outcome.data.submit) : null;
      return;
    }
    // Any other failure keeps what the screen showed, silently.
    whenSignedOut(outcome, {
      signedOut: () => (isLogged.value = false),
      noUser: () => {
        lines.value = [];
        footer.value = null;
      },
    });
  }

  /**
   * Lines with a change on its way. The line on screen stays the server's
   * last word until the reload after the change arrives, so a second tap
   * meanwhile would send the same value again: it is ignored instead.
   */
  const busy = new Set<CartLine['id']>();

  async function oneAtATime(line: CartLine, work: () => Promise<void>) {
    if (busy.has(line.id)) return;
    busy.add(line.id);
    try {
      await work();
    } finally {
      busy.delete(line.id);
    }
  }

  const edit = (line: CartLine, body: Omit<CartEditBody, 'id'>) =>
    oneAtATime(line, async () => {
      const outcome = await api.editLine({ id: line.id, ...body });
      if (outcome.ok) await reload();
      else $toast(outcome.info);
    });

  const toggle = (line: CartLine) => edit(line, { quantity: line.quantity, is_checked: line.is_checked === 0 ? 1 : 0 });

  /** A count below 1 is a removal, asked first. */
  const setQuantity = (line: CartLine, quantity: number) =>
    quantity < 1 ? remove(line) : edit(line, { quantity, is_checked: line.is_checked });

  /** Asks first; the removal's reply is not judged, the reload shows what the server kept. */
  const remove = (line: CartLine) =>
    oneAtATime(line, async () => {
      const { confirm } = await host.ui.modal({ title: '提示', content: '确定要从购物车中删除吗？' });
      if (!confirm) return;
      await api.deleteLine(line.id);
      await reload();
    });

  async function selectAll() {
    const outcome = await api.selectAll(footer.value?.data.field.is_all_checked ? 0 : 1);
    if (outcome.ok) await reload();
    else $toast(outcome.info);
  }

  /** Settlement asks the server which lines are selected; an inert button does nothing. */
  function settle() {
    if (!footer.value?.data.field.is_can_submit) return;
    void host.nav.navigateTo('pages/settlement/settlement');
  }

  /**
   * The empty view's button: shopping when signed in, otherwise the login
   * page, which comes back to this tab after a sign-in; the tab's next show
   * loads the shopper's cart.
   */
  function leaveEmpty() {
    if (isLogged.value) void host.nav.switchTab('pages/tabbar/index/index');
    else openLogin(host, undefined, { back: '1' });
  }

  return {
    initialized,
    isLogged,
    lines,
    footer,
    failed,
    offline,
    reload,
    toggle,
    setQuantity,
    remove,
    selectAll,
    settle,
    leaveEmpty,
  };
}

/** The record itself carries the settle colour, as if the server had sent it. */
function withBackground(submit: CartSubmit): CartSubmit {
  const { data } = submit;
  const background = data.style.background || DEFAULT_SETTLE_BACKGROUND;
  return { ...submit, data: { ...data, style: { ...data.style, background } } };
}
