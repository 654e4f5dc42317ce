import { computed, onBeforeUnmount, reactive, ref } from 'vue';
import type { DownloadChange, InstallFailure, UpdatePopupRecord } from '../host/types.ts';
import { useServices } from '../common/services.ts';
import { usePage } from '../host/lifecycle.ts';

/** Addresses the app downloads and installs itself; any other goes to the system. */
const PACKAGE = /\.(apk|wgt)$/i;
const HTTP_OK = 200;
const RECEIVING = 3;
const FINISHED = 4;

/** Said when a forced update's popup is closed where the app cannot quit. */
export const MUST_UPDATE = '当前版本必须更新后才能继续使用';

/**
 * The update popup of one sub-window (`id`): the record heard on
 * "page-popup-screen", the update button and the download's progress.
 * It reads the record its page kept, then listens for newer ones.
 */
export function useUpdatePopup(id: string) {
  const { host, $toast } = useServices();
  const update_info = reactive<UpdatePopupRecord>({
    version_number: '',
    update_address: '',
    note: '',
    status: 1,
    platform: '',
  });
  const force = ref(false);
  const downing = ref(false);
  const downstatus = ref(0);
  const fileSize = ref(0);
  const downSize = ref(0);

  function hear(record: UpdatePopupRecord) {
    Object.assign(update_info, { update_address: '', ...record });
    // A forced record keeps the popup forced for the rest of its life.
    if (record.status === 2) force.value = true;
  }
  // The popup mounts when first shown, after the record went out: its page kept it.
  const kept = usePage().channel(host.events).last['page-popup-screen'];
  if (kept) hear(kept);
  const stopListening = host.events.on('page-popup-screen', hear);
  onBeforeUnmount(stopListening);

  /** The received share, two decimals; "0%" while the total is not known. */
  const percent = computed(() =>
    fileSize.value > 0 ? `${((downSize.value / fileSize.value) * 100).toFixed(2)}%` : '0%',
  );

  function resetDownload() {
    downing.value = false;
    downstatus.value = 0;
    downSize.value = 0;
    fileSize.value = 0;
  }

  async function install(file: string) {
    host.ui.showLoading({ title: '安装更新文件...', mask: true });
    try {
      await host.updates.install(file);
    } catch (err) {
      const failure = err as Partial<InstallFailure>;
      host.ui.hideLoading();
      host.ui.alert(`安装更新文件失败[${failure.code ?? ''}]：${failure.message ?? ''}`);
      // An app package no plugin can install: the system gets the address, whose store or browser installs it.
      if (host.system.info().platform !== 'web') host.outside.openURL(update_info.update_address ?? '');
      // Nothing is under way any more: the button may try again.
      resetDownload();
      return;
    }
    host.ui.hideLoading();
    await host.ui.modal({ title: '提示', content: '应用资源下载完成！', showCancel: false });
    host.updates.restart();
  }

  function follow(change: DownloadChange) {
    if (change.status === undefined) return;
    if (change.status !== HTTP_OK) {
      host.ui.hideLoading();
      $toast('下载出错');
      resetDownload();
      return;
    }
    downstatus.value = change.state;
    if (change.state === RECEIVING) {
      downSize.value = change.received;
      if (change.total) fileSize.value = change.total;
    } else if (change.state === FINISHED && change.file) void install(change.file);
  }

  /** The update button: a package downloads here, any other address is handed to the system. */
  function nowUpdate() {
    if (downing.value) return;
    downing.value = true;
    const address = update_info.update_address ?? '';
    if (PACKAGE.test(address)) {
      host.updates.download(address, follow);
      return;
    }
    if (!host.outside.openURL(address)) $toast('打开错误');
    // Handed over or refused, nothing runs here: the button stays usable.
    downing.value = false;
  }

  /** Close: a forced update quits the app, or where it cannot, stays and says why. */
  function close() {
    if (!force.value) return host.subWindows.hide(id);
    if (!host.updates.quit()) $toast(MUST_UPDATE);
  }

  /** Hidden from outside (a tap on the dimmed page) while forced: it comes straight back. */
  function hiddenFromOutside() {
    if (!force.value || host.subWindows.isShown(id)) return;
    host.subWindows.show(id);
    // Its page may be closing instead: then there is nothing to show again.
    if (host.subWindows.isShown(id)) $toast(MUST_UPDATE);
  }

  return {
    update_info,
    force,
    downing,
    downstatus,
    fileSize,
    downSize,
    percent,
    nowUpdate,
    close,
    hiddenFromOutside,
  };
}
