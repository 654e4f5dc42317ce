import { computed, ref, watch } from 'vue';
import { useServices } from '../../../common/services.ts';
import { ledgerApi } from '../../../api/ledger.ts';
import { useStore } from '../../../store/index.ts';
import {
  WEEKDAYS_CH,
  WEEKDAYS_EN,
  dayOf,
  markSigned,
  monthCells,
  monthLine,
  parseSignDate,
  sameDay,
  type SignInCell,
} from './calendar.ts';

export interface CalendarProps {
  sendYear?: number;
  sendMonth?: number;
  dataSource: readonly string[];
  langType: string;
  /** The moment its tab last showed; today is the shop's day of it. */
  now?: number;
}

/**
 * The sign-in calendar's state: the month's grid with its stamps, whether
 * today is signed, and the sign-in itself. The grid is built once and
 * stamps are only added, until the day moves on while the tab lives: then
 * the grid of the new day's month is built again.
 */
export function useSignInCalendar(props: CalendarProps, onSigned: () => void) {
  const { host, $http, $toast } = useServices();
  const store = useStore();
  const ledger = ledgerApi($http);

  const today = ref(dayOf(props.now ?? host.timers.now()));
  const shown = computed(() => ({
    year: props.sendYear ?? today.value.year,
    month: props.sendMonth ?? today.value.month,
  }));
  const cells = ref<SignInCell[]>([]);
  const isQ = ref(false);
  let signing = false;

  function mark(dates: readonly unknown[]) {
    const result = markSigned(cells.value, dates, shown.value, today.value);
    cells.value = result.cells;
    if (result.todaySigned) isQ.value = true;
  }

  function build() {
    cells.value = monthCells(shown.value.year, shown.value.month);
    isQ.value = false;
    mark(props.dataSource);
  }

  build();
  watch(
    () => props.dataSource,
    (dates) => mark(dates),
  );
  watch(
    () => props.now,
    (now) => {
      const day = dayOf(now ?? host.timers.now());
      if (sameDay(day, today.value)) return;
      today.value = day;
      build();
    },
  );

  async function signIn() {
    if (isQ.value || signing) return;
    signing = true;
    const outcome = await ledger.signIn();
    signing = false;
    if (!outcome.ok) {
      $toast(outcome.info);
      return;
    }
    const day = parseSignDate(outcome.data?.dateTime);
    void store.getLoginUserInfo();
    if (day && day.year === shown.value.year && day.month === shown.value.month) {
      cells.value = cells.value.map((c) => (c.date === day.day ? { ...c, isSign: true } : c));
    }
    // Signed in today, whatever day the server's clock wrote.
    isQ.value = true;
    onSigned();
    if (outcome.info) $toast(outcome.info, 'success');
  }

  return {
    cells,
    isQ,
    /** The day of the shown month that is the shop's today; '' in another month. */
    todayDate: computed(() =>
      today.value.year === shown.value.year && today.value.month === shown.value.month ? today.value.day : '',
    ),
    monthText: computed(() => monthLine(shown.value.year, shown.value.month)),
    weekdays: computed(() => (props.langType === 'ch' ? WEEKDAYS_CH : WEEKDAYS_EN)),
    signIn,
    /** A tap on a cell reads the list again; nothing it holds is new. */
    tapCell: () => mark(props.dataSource),
  };
}
