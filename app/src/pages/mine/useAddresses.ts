import { ref, shallowRef, toRaw } from 'vue';
import type { AddressBody, AddressRecord } from '@mirelda/contract';
import { usePage } from '../../host/index.ts';
import { useServices } from '../../common/services.ts';
import { STORAGE_KEYS } from '../../common/storage-keys.ts';
import { addressesApi } from '../../api/addresses.ts';

/** The list shows the first page only; pulling down never brings more. */
const FIRST_PAGE = { page: 1, size: 10 };

/**
 * The user's delivery addresses. In chooser mode (`from=settlement`) a tap on
 * an address stores it for settlement and goes back.
 */
export function useAddresses() {
  const { host, $http, $toast } = useServices();
  const page = usePage();
  const api = addressesApi($http);

  const list = shallowRef<AddressRecord[]>([]);
  /** Set once the first reply has arrived, success or failure. */
  const loaded = ref(false);
  let chooser = false;

  function open(from: string | undefined) {
    chooser = from === 'settlement';
  }

  async function reload() {
    const outcome = await api.list(FIRST_PAGE);
    loaded.value = true;
    page.stopPullDownRefresh();
    if (outcome.ok && outcome.data) list.value = outcome.data.list;
    else $toast(outcome.info);
  }

  /** Stores the record exactly as the server listed it, every field. */
  function choose(item: AddressRecord) {
    if (!chooser) return;
    host.storage.set(STORAGE_KEYS.settlementAddress, toRaw(item));
    void host.nav.navigateBack();
  }

  /** The server decides what becomes of the other addresses; the reload shows it. */
  async function makeDefault(item: AddressRecord) {
    if (item.status) return;
    const outcome = await api.update({ ...toRaw(item), status: 1 });
    if (outcome.ok) void reload();
    else $toast(outcome.info);
  }

  async function remove(item: AddressRecord) {
    const { confirm } = await host.ui.modal({ title: '提示', content: '确定要删除吗？' });
    if (!confirm) return;
    const outcome = await api.remove(item.id);
    if (outcome.ok) void reload();
    else $toast(outcome.info);
  }

  return { list, loaded, open, reload, choose, makeDefault, remove };
}

/** The five fields the address form fills. */
export const ADDRESS_FIELDS = ['consignee', 'phone', 'receiving_address', 'details', 'status'] as const;
export type AddressFields = Pick<AddressRecord, (typeof ADDRESS_FIELDS)[number]>;

/**
 * The address form's load and save: it adds an address, or edits the one
 * named by `address_id`. The server judges the fields.
 */
export function useAddressForm() {
  const { host, $http, $toast } = useServices();
  const api = addressesApi($http);
  /** A second tap while the save is on its way would store the address twice. */
  const saving = ref(false);

  /** The stored record, or null (with the server's message shown) when it cannot be read. */
  async function load(addressId: string): Promise<AddressRecord | null> {
    const outcome = await api.detail(addressId);
    if (outcome.ok && outcome.data) return outcome.data;
    $toast(outcome.info);
    return null;
  }

  /** An empty `addressId` adds a new address. */
  async function save(fields: AddressFields, addressId: string) {
    if (saving.value) return;
    saving.value = true;
    const outcome = addressId
      ? await api.update({ ...fields, id: addressId } satisfies AddressBody)
      : await api.add({ ...fields, id: '' });
    if (outcome.ok) {
      void host.nav.navigateBack();
      return;
    }
    saving.value = false;
    $toast(outcome.info);
  }

  return { saving, load, save };
}
