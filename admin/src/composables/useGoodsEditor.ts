/*
 * Holds the one goods draft being edited and carries it between the form and the server. Opening
 * goods and a successful save both rebuild the draft from the server's reply, and the next save
 * reads its id and version from there. A null id marks goods not yet saved: it decides between
 * create and update, and blocks shelving. Refusals come back as a `Result` with the reason.
 */
import { ref } from 'vue';
import * as api from '@/api/goods';
import { draftOf, draftProblem, emptyDraft, newOption, saveBody, type Draft } from './goods-form.ts';

type Result = { ok: true } | { ok: false; info: string };
const refused = (info: string): Result => ({ ok: false, info });

/** The goods editor: one draft, opened empty or from the server, saved with the version it was opened at. */
export function useGoodsEditor() {
  const draft = ref<Draft>(emptyDraft());
  const busy = ref(false);

  function start() {
    draft.value = emptyDraft();
  }

  async function open(id: number): Promise<Result> {
    const outcome = await api.fetchGoods(id);
    if (!outcome.ok) return refused(outcome.info);
    draft.value = draftOf(outcome.data);
    return { ok: true };
  }

  async function save(): Promise<Result> {
    // Checked before `busy` is raised, so a draft with a problem sends no request.
    const problem = draftProblem(draft.value);
    if (problem) return refused(problem);
    busy.value = true;
    const d = draft.value;
    const outcome =
      d.id === null ? await api.createGoods(saveBody(d)) : await api.updateGoods(d.id, d.version, saveBody(d));
    busy.value = false;
    if (!outcome.ok) return refused(outcome.info);
    draft.value = draftOf(outcome.data);
    return { ok: true };
  }

  async function shelf(on: boolean): Promise<Result> {
    const id = draft.value.id;
    if (id === null) return refused('请先保存商品');
    const outcome = await api.setShelf(id, on);
    if (!outcome.ok) return refused(outcome.info);
    // Only the status is copied from the reply, so unsaved edits in the other fields survive.
    draft.value.status = outcome.data.status;
    return { ok: true };
  }

  /** Uploads a picture and hands its address to `place`. */
  async function upload(file: File, place: (src: string) => void): Promise<Result> {
    const outcome = await api.uploadPicture(file);
    if (!outcome.ok) return refused(outcome.info);
    place(outcome.data.src);
    return { ok: true };
  }

  // A new group starts with one option, made from the draft's current price.
  const addGroup = () => draft.value.specs.push({ name: '', options: [newOption(draft.value.price)] });
  const removeGroup = (g: number) => draft.value.specs.splice(g, 1);
  const addOption = (g: number) => draft.value.specs[g]?.options.push(newOption(draft.value.price));
  /** An option unpaid orders hold cannot go: its pieces are promised. */
  function removeOption(g: number, o: number): Result {
    const group = draft.value.specs[g];
    const option = group?.options[o];
    // An index that points at nothing counts as already removed, so it succeeds without a change.
    if (!group || !option) return { ok: true };
    // With `held` at 2 the option stays and the message names the 2 pieces; at 0 it is spliced
    // out.
    if (option.held > 0) return refused(`“${option.name}”有未付款订单占用${option.held}件，不能删除`);
    group.options.splice(o, 1);
    return { ok: true };
  }

  return { draft, busy, start, open, save, shelf, upload, addGroup, removeGroup, addOption, removeOption };
}
