import { createApp } from 'vue';
import App from './App.vue';
import { config } from './config';
import { providePlatform } from './platform';
import { createBrowserPlatform } from './platform/browser';
import { installKeyboardButtons } from './platform/keyboardButtons';
import { registerServiceWorker } from './platform/serviceWorker';
import { installBackKeys } from './platform/windows/backKeys';
import { installFocusGuard } from './platform/windows/focusGuard';
import { LAUNCH_ID } from './platform/windows/manager';
import { createSimulator, SIM_KEY, startupChoices, type Simulator } from './platform/simulator/state';
import { resolveScreen } from './shell/screens';
import { afterEarlyAnswers, withEarlyRequests, type EarlyRequest } from './shell/serverClient';
import { TAB_WINDOWS } from './tabs';
import './styles.css';

/** How long the mount waits for home's early answers at most. */
const EARLY_WAIT_MS = 300;

// A build constant: a production build has no simulator at all.
const sim: Simulator | null = __SIMULATOR__ ? createSimulator(startupChoices()) : null;
if (__SIMULATOR__ && sim) (window as unknown as { nuvamoSim: Simulator }).nuvamoSim = sim;

const browser = createBrowserPlatform(sim, TAB_WINDOWS);
// Home's first requests, sent by index.html's inline script while this code downloaded (build/earlyRequests.ts).
const early = (window as { __nuvamoEarly?: Partial<Record<string, EarlyRequest>> }).__nuvamoEarly ?? {};
const platform = { ...browser, http: withEarlyRequests(browser.http, early) };
const app = createApp(App);
providePlatform(app, platform);
if (__SIMULATOR__ && sim) app.provide(SIM_KEY, sim);
// The launch window shows the home screen.
const launch = platform.windows.open(LAUNCH_ID, LAUNCH_ID, {}, { waiting: false });
installBackKeys(platform.windows);
installFocusGuard(platform.windows);
installKeyboardButtons();
// Home closes the launch image once drawn (and 2000 ms after the first paint at the earliest). Without its code,
// the window's failure and retry would stay under the launch image for good. (The window's own load shares this
// fetch.)
const homeCode = resolveScreen(launch).load();
homeCode.catch(() => platform.device.closeLaunchImage(config.launchImageMs));
// Mounting is start-up's longest task. Home's first answers and its code tend to arrive while this code runs:
// their handlers go first (the first slide's picture is asked for in one), then the mount, which then draws
// home in the same pass as the window host.
void afterEarlyAnswers(early, EARLY_WAIT_MS, [homeCode]).then(() => app.mount('#app'));
// Built apps only: not under the dev server, whose files change under it.
if (import.meta.env.PROD) registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`);
