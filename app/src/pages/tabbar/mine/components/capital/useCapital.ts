import { ref } from 'vue';
import { ALL_MONEY_TYPES, MONEY_DIRECTION, type MoneyLogEntry } from '@mirelda/contract';
import { onLoad, onPullDownRefresh, onReachBottom, usePage } from '../../../../../host/index.ts';
import { useServices } from '../../../../../common/services.ts';
import { usePagedList } from '../../../../../common/paged-list.ts';
import { ledgerApi } from '../../../../../api/ledger.ts';
import { allTypesLabel, moneyTypesOf, type MoneyType } from './money-types.ts';

/** A log row as the page draws it. */
export interface CapitalRow extends MoneyLogEntry {
  sign: '+' | '-';
  incoming: boolean;
}

export const rowOf = (entry: MoneyLogEntry): CapitalRow => {
  const incoming = Number(entry.status) === MONEY_DIRECTION.in;
  return { ...entry, incoming, sign: incoming ? '+' : '-' };
};

/**
 * Capital details: the type map for the heading and the filter, and the log
 * ten rows a page. The filter code goes to the server as the map's key,
 * "0" included; -1 while nothing is chosen.
 */
export function useCapital() {
  const { $http, $toast } = useServices();
  const page = usePage();
  const ledger = ledgerApi($http);

  const types = ref<MoneyType[]>([]);
  const heading = ref('');
  const chosen = ref<string | null>(null);
  const popupShown = ref(false);

  const list = usePagedList<CapitalRow>(
    async (p, size) => {
      const outcome = await ledger.moneyDetails({ type: chosen.value ?? ALL_MONEY_TYPES, page: p, size });
      if (!outcome.ok) {
        if (outcome.noUser) list.rows.value = [];
        $toast(outcome.info);
        return null;
      }
      return { list: (outcome.data?.list ?? []).map(rowOf), total: Number(outcome.data?.count) || 0 };
    },
    { captionWhileRefreshing: true },
  );

  async function loadTypes() {
    const outcome = await ledger.moneyTypes();
    if (!outcome.ok) {
      $toast(outcome.info);
      return;
    }
    types.value = moneyTypesOf(outcome.data);
    heading.value = allTypesLabel(outcome.data);
  }

  /** From page 1 again, the shown rows gone at once. */
  function restart() {
    list.rows.value = [];
    return list.refresh();
  }

  function choose(type: MoneyType) {
    popupShown.value = false;
    heading.value = type.label;
    chosen.value = type.code;
    void restart();
  }

  onLoad(() => {
    void loadTypes();
    void list.loadNext();
  });
  onPullDownRefresh(() => {
    void restart();
    page.stopPullDownRefresh();
  });
  onReachBottom(() => void list.loadNext());

  return {
    types,
    heading,
    popupShown,
    rows: list.rows,
    status: list.status,
    retry: () => void list.loadNext(),
    choose,
    openFilter: () => (popupShown.value = true),
  };
}
