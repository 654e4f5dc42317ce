import { computed, reactive, ref, shallowRef } from 'vue';
import type { GoodsItem, NoticeData } from '@mirelda/contract';
import { catalogueApi, shippedLayout, type LayoutModule } from '../../../api/catalogue.ts';
import { useServices } from '../../../common/services.ts';
import { usePagedList } from '../../../common/paged-list.ts';
import type {
  BackgroundConfig,
  CarouselModule,
  MenuModule,
  SearchConfig,
} from '../../../components/tbc-components/modules.ts';

/**
 * What the home tab shows: the shipped header layout, then the carousel,
 * notice and menu (loaded one after the other), the revenue and hot sections
 * and the latest goods page by page. Every load fails silently and keeps
 * what was shown. `onLatestReply` runs on every reply of the latest goods.
 */
export function useHome(onLatestReply: () => void) {
  const api = catalogueApi(useServices().$http);

  const moduleList = shallowRef<LayoutModule[]>([]);
  const configsOf = <C>(kind: string) =>
    computed(() => moduleList.value.filter((m) => m.module === kind).map((m) => m.config as unknown as C));

  const carousel = reactive<CarouselModule>({
    module: 'carousel',
    config: { outer: { height: 350 }, container: { width: 702, height: 350, radius: 10 } },
    data: [{ imge_url: '' }, { imge_url: '' }, { imge_url: '' }],
  });
  const notice = ref<NoticeData>({ notice: '', Announcementswitch: 0 });
  const menu = reactive<MenuModule>({
    module: 'menu',
    config: {
      outer: { height: 301 },
      container: { width: 750, height: 311 },
      menu: { rowNumber: 4, rows: 2, width: 184, marginBottom: 22 },
      icon: { size: 98 },
      font: { size: 24, color: '#1A1A1A', marginTop: 11 },
      indicator: { show: 1, activeBackground: '#E42626' },
    },
    data: [],
  });
  const revenue = shallowRef<GoodsItem[]>([]);
  const hot = shallowRef<GoodsItem[]>([]);
  /**
   * Parts still waiting for their first answer: the screen keeps their room
   * meanwhile, so what is below does not move down when they arrive. The
   * notice waits until the chain has read it or stopped before it.
   */
  const pending = reactive({ notice: true, revenue: true, hot: true });

  const latest = usePagedList<GoodsItem>(async (page, size) => {
    const outcome = await api.latestGoods({ page, size });
    onLatestReply();
    return outcome.ok ? outcome.data : null;
  });

  /** Carousel, then notice, then menu; a failing step leaves the later ones as they were. */
  async function loadLayout() {
    const modules = shippedLayout();
    if (!modules) return;
    moduleList.value = modules;
    const slides = await api.slides();
    if (!slides.ok) return;
    carousel.data = slides.data;
    const board = await api.notice();
    if (!board.ok) return;
    notice.value = board.data;
    pending.notice = false;
    const items = await api.menu();
    if (items.ok) menu.data = items.data;
  }

  async function loadSection(
    load: () => ReturnType<typeof api.hotGoods>,
    into: typeof revenue,
    part: 'revenue' | 'hot',
  ) {
    const outcome = await load();
    if (outcome.ok) into.value = outcome.data;
    pending[part] = false;
  }

  /** Everything but the latest goods. */
  function loadSections() {
    void loadLayout().finally(() => (pending.notice = false));
    void loadSection(api.revenueGoods, revenue, 'revenue');
    void loadSection(api.hotGoods, hot, 'hot');
  }

  return {
    backgrounds: configsOf<BackgroundConfig>('background'),
    searches: configsOf<SearchConfig>('search'),
    carousel,
    notice,
    menu,
    revenue,
    hot,
    latest,
    pending,
    /** Created: the four loads start together. */
    start() {
      loadSections();
      void latest.loadNext();
    },
    /** Pull-down: the layout chain and the sections again, the latest goods from page 1. */
    refresh() {
      loadSections();
      void latest.refresh();
    },
    loadMore: () => void latest.loadNext(),
  };
}
