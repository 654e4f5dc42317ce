import { reactive, ref } from 'vue';
import { useHost } from '../host/index.ts';
import { useServices } from '../common/services.ts';
import { accountApi } from '../api/account.ts';
import type { SyncDocument } from '../components/app/AgreementDocument.vue';

/**
 * The two agreement documents behind "《用户协议》" and "《隐私政策》", and the
 * popup (`sync` in a Vant popup) that shows one of them.
 *
 * `useAgreements({ fillers })` in a screen's setup:
 * - `userAgreement`, `privacyPolicy`: the documents (titles "用户协议",
 *   "隐私政策"); their texts start as fillers (the titles five times) or,
 *   with `fillers: false`, empty;
 * - `fit()`: sizes both scroll areas to the window less 100 design units;
 * - `load()`: fetches the texts; what does not come keeps the start text;
 * - `current`, `shown`: the document bound to the popup and whether it is open
 *   (`v-model:show`); `open('user' | 'privacy')` binds and opens, `close()`
 *   is its "确定".
 */
export type AgreementName = 'user' | 'privacy';

export function useAgreements(options: { fillers?: boolean } = {}) {
  const host = useHost();
  const account = accountApi(useServices().$http);
  const start = (title: string) => (options.fillers === false ? '' : title.repeat(5));
  const document = (title: string) => reactive<Required<SyncDocument>>({ title, text: start(title), swiperheight: '' });
  const userAgreement = document('用户协议');
  const privacyPolicy = document('隐私政策');
  const current = ref<SyncDocument>({});
  const shown = ref(false);

  function fit() {
    // The pixel count is handed on as design units, as the popup has always been sized.
    const size = `${host.system.info().windowHeight - host.system.rpx(100)}rpx`;
    userAgreement.swiperheight = size;
    privacyPolicy.swiperheight = size;
  }

  async function load() {
    const texts = await account.agreementTexts();
    if (typeof texts?.user_agreement === 'string') userAgreement.text = texts.user_agreement;
    if (typeof texts?.rrivacy_agreement === 'string') privacyPolicy.text = texts.rrivacy_agreement;
  }

  function open(which: AgreementName) {
    current.value = which === 'user' ? userAgreement : privacyPolicy;
    shown.value = true;
  }

  const close = () => void (shown.value = false);

  return { userAgreement, privacyPolicy, current, shown, fit, load, open, close };
}
