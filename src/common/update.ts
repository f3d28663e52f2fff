import type { DevicePort, DownloadPort, InstallerPort, UiPort, WindowContext, WindowServer } from '@/shell/use';
import { EP } from '@/shell/endpoints';
import { FALLBACK_MSG, record, toastMsg } from './read';
import { OFFER_TITLE, offerOf, packageAddress, progressOf, PROGRESS_AT_REST, UNSAFE_PACKAGE } from './updateRules';

/** What the download overlay of a screen draws. */
export interface UpdateOverlayState {
  visible: boolean;
  width: number;
  text: string;
}

export interface UpdateDeps {
  w: WindowContext;
  ui: UiPort;
  server: WindowServer;
  device: DevicePort;
  download: DownloadPort;
  installer: InstallerPort;
  /** The secure origin, as the screen read it. */
  host: string;
  /** The page's own origin, the one address besides HTTPS a package may come from. */
  appOrigin: string;
  overlay: UpdateOverlayState;
}

export type UpdateClient = 'android' | 'ios';

export const VERSION_TIMEOUT_MS = 10000;
export const VERSION_FAILURE = '网络异常,请稍候再试';
export const PREPARING = '正在准备环境，请稍后！';
/** The app folder packages are downloaded into. */
export const UPDATE_FOLDER = '_downloads/';
const POLL_MS = 100;

/** The start-up check of the home screen (Android): a refusal says nothing. */
export function startupVersionCheck(deps: UpdateDeps): Promise<void> {
  return versionCheck(deps, 'android', false);
}

/** The settings check, on any platform: a refusal shows the server's message. */
export function settingsVersionCheck(deps: UpdateDeps): Promise<void> {
  return versionCheck(deps, deps.device.osName() === 'ios' ? 'ios' : 'android', true);
}

/** Tell the server the own version; on an offer ask, and on "是" download and install. */
async function versionCheck(deps: UpdateDeps, client: UpdateClient, sayRefusal: boolean): Promise<void> {
  const { w, ui, server, host } = deps;
  const version = await w.instance.guard(deps.device.versionName());
  const r = await server.post(
    host,
    EP.version,
    [
      ['version', version],
      ['client', client],
    ],
    { timeoutMs: VERSION_TIMEOUT_MS },
  );
  if (!r.ok) return ui.toast(VERSION_FAILURE);
  if (r.envelope.code !== 0) {
    if (sayRefusal) toastMsg(ui, r.envelope);
    return;
  }
  const offer = offerOf(r.envelope.data);
  // A success without its record offers nothing: no version to name, no package to fetch. A required update
  // without its text would be an empty dialog.
  if (!record(r.envelope.data) || !offer.message) {
    if (sayRefusal) ui.toast(FALLBACK_MSG);
    return;
  }
  const choice = await w.instance.guard(
    ui.confirm({ title: OFFER_TITLE, message: offer.message, buttons: offer.buttons }),
  );
  // "否", or a dialog closed without a choice, leaves the app as it was, a required update too.
  if (choice !== 0) return;
  await downloadAndInstall(deps, offer.url);
}

/** Download behind the overlay, showing progress every 100 ms, then hand the package to the installer. */
export async function downloadAndInstall(deps: UpdateDeps, url: string): Promise<void> {
  const { w, ui, download, installer, overlay } = deps;
  const address = packageAddress(url, deps.host, deps.appOrigin);
  if (!address) return w.instance.guard(ui.alert(UNSAFE_PACKAGE));
  Object.assign(overlay, PROGRESS_AT_REST, { visible: true });
  let received = 0;
  let total = 0;
  const poll = w.setInterval(() => {
    const p = progressOf(received, total);
    if (p) Object.assign(overlay, p);
  }, POLL_MS);
  const result = await w.instance.guard(
    download.download(address, {
      folder: UPDATE_FOLDER,
      onProgress: (r, t) => {
        received = r;
        total = t ?? 0;
      },
    }),
  );
  // Success or failure, the polling and the overlay end here.
  w.clearInterval(poll);
  Object.assign(overlay, PROGRESS_AT_REST, { visible: false });
  if (!result.ok) return w.instance.guard(ui.alert(`Download failed:${result.status}`));
  ui.toast(PREPARING);
  const installed = await w.instance.guard(installer.install(result.file));
  if (!installed.ok) await w.instance.guard(ui.alert(installed.message));
}
