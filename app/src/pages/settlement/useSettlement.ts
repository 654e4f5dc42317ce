import { reactive, ref, shallowRef } from 'vue';
import type { AddressRecord, DisplayedAddress, SettlementData, SettlementForm } from '@mirelda/contract';
import type { Query } from '../../host/index.ts';
import { usePage } from '../../host/index.ts';
import { useServices } from '../../common/services.ts';
import { STORAGE_KEYS } from '../../common/storage-keys.ts';
import { ordersApi } from '../../api/orders.ts';
import { openLogin, whenSignedOut, type LoginTrip } from '../../api/session.ts';

const isAddress = (a: unknown): a is DisplayedAddress => !!a && typeof a === 'object' && Object.keys(a).length > 0;

/**
 * The order the server would create, against the chosen (or the server's
 * default) address, and its creation. From the cart the server settles the
 * selected lines; with `cart_id` and `num` in the query it is buy now.
 */
export function useSettlement() {
  const { host, $http, $toast } = useServices();
  const page = usePage();
  const api = ordersApi($http);

  const form = reactive<SettlementForm>({ address_id: '', cart_id: '', remarks: '' });
  let buyNow = false;
  const reply = shallowRef<SettlementData | null>(null);
  const address = shallowRef<DisplayedAddress | null>(null);
  const submitting = ref(false);
  /** Set while the login page this screen opened is in front. */
  let loginTrip: LoginTrip | null = null;

  function open(query: Query) {
    form.cart_id = query.cart_id ?? '';
    if (form.cart_id) {
      form.num = query.num ?? '';
      buyNow = true;
    }
  }

  /**
   * Every show takes the stored choice, then asks, so the preview is computed
   * for the address just picked. Back from a login page left without a
   * sign-in, the screen goes back too: asking again would only open the
   * login page again, and the shopper could never leave.
   */
  function show() {
    const trip = loginTrip;
    loginTrip = null;
    if (trip && !trip.signedIn()) {
      void host.nav.navigateBack();
      return;
    }
    const stored = host.storage.get<AddressRecord>(STORAGE_KEYS.settlementAddress);
    if (isAddress(stored)) {
      form.address_id = stored.id;
      address.value = stored;
    } else {
      form.address_id = '';
    }
    void load();
  }

  async function load() {
    const outcome = await api.previewSettlement({ ...form });
    page.stopPullDownRefresh();
    if (outcome.ok && outcome.data) {
      reply.value = outcome.data;
      // The server's default only fills an empty choice; a stored one is kept.
      if (!form.address_id) {
        const def = outcome.data.address;
        address.value = isAddress(def?.field) ? def.field : null;
        form.address_id = def?.address_id ?? '';
      }
      return;
    }
    const signedOut = () => {
      // A sign-in brings the shopper back here, where the show asks again.
      loginTrip = openLogin(host, { animation: { type: 'slide-in-bottom', duration: 300 } }, { back: '1' });
    };
    if (!whenSignedOut(outcome, { signedOut })) $toast(outcome.info);
  }

  /** One order per tap: further taps wait for the reply. */
  async function submit(remarks: string) {
    if (submitting.value) return;
    submitting.value = true;
    form.remarks = remarks;
    const ids = (reply.value?.goods?.list ?? []).map((g) => g.id).join(',');
    form.cart_id = ids;
    const outcome = buyNow
      ? await api.orderNow({ ...form })
      : await api.orderFromCart({ ShoppingCartId: ids, cart_id: form.address_id, remarks: form.remarks });
    if (outcome.ok) {
      // Stays busy: this screen is being replaced.
      void host.nav.redirectTo('pages/order/list2');
      return;
    }
    submitting.value = false;
    $toast(outcome.info);
  }

  return { reply, address, submitting, open, show, load, submit };
}
