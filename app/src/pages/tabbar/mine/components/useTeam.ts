import { computed, reactive, ref, shallowRef } from 'vue';
import { maskPhone, type MemberProfit, type TeamMember } from '@mirelda/contract';
import { onLoad } from '../../../../host/index.ts';
import { useServices } from '../../../../common/services.ts';
import { followNetwork } from '../../../../common/network.ts';
import { teamApi } from '../../../../api/team.ts';

/** A direct member and whether its panel is open. */
export interface TeamRow {
  member: TeamMember;
  open: boolean;
}

/** `level` non-empty and non-zero: the account is activated. */
export function isActivated(level: string | number | null | undefined): boolean {
  const text = String(level ?? '').trim();
  return text !== '' && Number(text) !== 0;
}

/** The line a direct member heads: the first one is the A line, every other one the B line. */
export function lineOf(position: number, counts: { leftNumber: number; rightNumber: number }) {
  return position === 0
    ? { label: 'A线用户', count: counts.leftNumber }
    : { label: 'B线用户', count: counts.rightNumber };
}

/**
 * The referral team: its size, the direct members on the two lines, and the
 * figures panel of the member tapped last. One set of figures serves the
 * page, and it is shown only under the member it belongs to.
 */
export function useTeam() {
  const { host, $http, $toast } = useServices();
  const api = teamApi($http);

  const counts = reactive({ teamSum: 0, leftNumber: 0, rightNumber: 0 });
  const rows = ref<TeamRow[]>([]);
  /** Position of the member tapped last; -1 before any tap. */
  const tapped = ref(-1);
  const profit = shallowRef<{ uid: number; figures: Partial<MemberProfit> } | null>(null);
  /** Only the latest tap's reply fills the panel: an earlier one arriving late belongs to another member. */
  let latestTap = 0;
  /** The team could not be loaded: the page says so, rather than that there is no team. */
  const failed = ref(false);
  const offline = followNetwork(host.network, () => failed.value && void load());

  async function load() {
    const outcome = await api.team();
    failed.value = !outcome.ok;
    if (!outcome.ok) return $toast(outcome.info);
    const { teamSum = 0, leftNumber = 0, rightNumber = 0, directpush = [] } = outcome.data ?? {};
    Object.assign(counts, { teamSum, leftNumber, rightNumber });
    // The server masks the numbers; a whole one that came all the same is not shown either.
    rows.value = directpush.map((member) => ({ member: { ...member, phone: maskPhone(member.phone) }, open: false }));
  }

  /** A tap on the member at `position`: its panel opens or closes, every other one closes. */
  async function tap(position: number) {
    const row = rows.value[position];
    if (!row) return;
    const uid = row.member.id;
    tapped.value = position;
    for (const other of rows.value) if (other.member.id !== uid) other.open = false;
    row.open = !row.open;
    const mine = ++latestTap;
    const outcome = await api.memberProfit(uid);
    if (mine !== latestTap) return;
    if (!outcome.ok) return $toast(outcome.info);
    profit.value = { uid, figures: outcome.data ?? {} };
  }

  /** The panel's three figures for the member at the tapped position; 0 where the server sent none. */
  const panel = computed(() => {
    const row = rows.value[tapped.value];
    const figures = row && profit.value?.uid === row.member.id ? profit.value.figures : {};
    return [
      { label: '总余额', value: figures.userMoney || 0 },
      { label: '总收益', value: figures.profitsSum || 0 },
      { label: '昨日收益', value: figures.yesterdayprofits || 0 },
    ];
  });

  onLoad(() => void load());

  return { counts, rows, tapped, panel, failed, offline, load, tap };
}
