import { createApp } from 'vue';
import App from './App.vue';
import { config } from './config';
import { providePlatform } from './platform';
import { createBrowserPlatform } from './platform/browser';
import { installBackKeys } from './platform/windows/backKeys';
import { LAUNCH_ID } from './platform/windows/manager';
import { createSimulator, SIM_KEY, startupChoices, type Simulator } from './platform/simulator/state';
import { KEEP_ON_BACK } from './shell/windowTable';
import './styles.css';

let sim: Simulator | null = null;
if (config.simulator) {
  sim = createSimulator(startupChoices());
  (window as unknown as { nuvamoSim: Simulator }).nuvamoSim = sim;
}

const platform = createBrowserPlatform(sim, KEEP_ON_BACK);
const app = createApp(App);
providePlatform(app, platform);
if (sim) app.provide(SIM_KEY, sim);
// The launch window shows the home screen.
platform.windows.open(LAUNCH_ID, LAUNCH_ID, {}, { waiting: false });
installBackKeys(platform.windows);
app.mount('#app');
