/*
 * Keeps the home tab's slides, menu and notice for the editing screen and sends each edit to the
 * server. Edits go through `run`, which holds `busy` during the call, and then `took`, which
 * stores the reply or shows the refusal. The first load reports its refusal in `failure` instead
 * of a message.
 */
import { ref, shallowRef } from 'vue';
import { ElMessage } from 'element-plus';
import type { HomePage } from '@mirelda/contract/api/admin/home';
import * as api from '@/api/home';
import type { Outcome } from '@/api/http';
import { moved } from './reorder.ts';

/**
 * The home tab as staff edit it. Every edit answers the whole home tab as
 * the shop now shows it, which replaces what the screen holds; a refusal is
 * told and the screen keeps what it had.
 */
export function useHomePage() {
  const page = shallowRef<HomePage | null>(null);
  const notice = ref({ text: '', on: false });
  const failure = ref('');
  const busy = ref(false);

  function took(outcome: Outcome<HomePage>, done?: string): boolean {
    if (!outcome.ok) {
      ElMessage.error(outcome.info);
      return false;
    }
    page.value = outcome.data;
    // A copy, so typing in the notice form leaves `page` untouched until a save is accepted. Each
    // accepted reply sets the form to the server's notice again.
    notice.value = { ...outcome.data.notice };
    if (done) ElMessage.success(done);
    return true;
  }

  // Takes a function, not a promise, so `busy` is already true when the request starts.
  async function run(call: () => Promise<Outcome<HomePage>>, done?: string): Promise<boolean> {
    busy.value = true;
    try {
      return took(await call(), done);
    } finally {
      // Runs even when the call throws; the error still reaches the caller.
      busy.value = false;
    }
  }

  async function load() {
    const outcome = await api.fetchHome();
    failure.value = outcome.ok ? '' : outcome.info;
    if (outcome.ok) took(outcome);
  }

  // Before the page has loaded the list is undefined and gives no ids.
  const ids = (list: { id: number }[] | undefined) => (list ?? []).map((x) => x.id);

  return {
    page,
    notice,
    failure,
    busy,
    load,
    addSlide: (file: File) => run(() => api.addSlide(file), '已上传'),
    moveSlide: (index: number, by: number) => run(() => api.orderSlides(moved(ids(page.value?.slides), index, by))),
    removeSlide: (id: number) => run(() => api.removeSlide(id), '已删除'),
    saveNotice: () => run(() => api.saveNotice(notice.value.text, notice.value.on), '已保存'),
    addMenu: (fields: api.MenuFields) => run(() => api.addMenu(fields), '已添加'),
    updateMenu: (id: number, fields: api.MenuFields) => run(() => api.updateMenu(id, fields), '已保存'),
    moveMenu: (index: number, by: number) => run(() => api.orderMenu(moved(ids(page.value?.menu), index, by))),
    removeMenu: (id: number) => run(() => api.removeMenu(id), '已删除'),
  };
}
