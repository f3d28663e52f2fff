import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { earlyRequests } from './build/earlyRequests';
import { launchPreload } from './build/launchPreload';
import { precompress } from './build/precompress';
import { serviceWorker } from './build/serviceWorker';
import { vantGlyphs } from './build/vantGlyphs';
import { vantComponents } from './build/vantComponents';
import { inlineEntry } from './build/inlineEntry';
import { launchScreenGroup, startupVantGroup, tabScreensGroup } from './build/startupChunks';
import { tabScreenPaths } from './build/tabScreens';
import { SERVER_PREFIXES } from './shared/serverPaths';

const src = (p: string) => fileURLToPath(new URL(`./src/${p}`, import.meta.url));
/** The tab screens home preloads at start-up. */
const TAB_SCREENS = tabScreenPaths();

/**
 * The build tricks the bench can turn off one at a time (`NUVAMO_BUILD_WITHOUT=inline-entry,...`), to measure
 * what each brings a user; see docs/PERFORMANCE.md. A normal build has them all.
 */
export const BUILD_TRICKS = ['inline-entry', 'launch-preload', 'chunk-groups', 'precompress'] as const;
const without = new Set((process.env.NUVAMO_BUILD_WITHOUT ?? '').split(',').filter(Boolean));
const trick = <T>(name: (typeof BUILD_TRICKS)[number], value: T): T[] => (without.has(name) ? [] : [value]);

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // A compile-time constant, so a production build drops the simulator's code and panel entirely.
  const simulator = (env.VITE_SIMULATOR || (mode === 'production' ? '0' : '1')) === '1';
  return {
    plugins: [
      vue(),
      vantComponents(),
      vantGlyphs(),
      // Both scripts go first in the head, each before those of the plugins ahead of it: the early requests
      // before the launch preloads, so they take connections first (see launchPreload).
      ...trick('launch-preload', launchPreload('/src/home/Home.vue', { styles: false })),
      // the secure origin as config.ts makes it: a configured host over HTTPS, or the page's own
      earlyRequests(env.VITE_SERVER_HOST ? `https://${env.VITE_SERVER_HOST}` : null),
      // before the service worker's plugin, which lists what is written and hashes it into its version
      ...trick('inline-entry', inlineEntry({ stylesOf: without.has('chunk-groups') ? [] : ['launch'] })),
      serviceWorker(fileURLToPath(new URL('./src/sw/worker.ts', import.meta.url))),
      ...trick('precompress', precompress()),
    ],
    define: {
      __SIMULATOR__: JSON.stringify(simulator),
      // Every component is written with setup(): Vue's options API and the production devtools hooks are dead code.
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    server: {
      // In development the reference server answers every request the client sends.
      proxy: Object.fromEntries(SERVER_PREFIXES.map((p) => [p, 'http://127.0.0.1:8787'])),
    },
    build: {
      target: 'es2022',
      // every browser of that target preloads modules itself: the polyfill would only be start-up bytes
      modulePreload: { polyfill: false },
      chunkSizeWarningLimit: 600,
      manifest: true,
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: trick('chunk-groups', [
              startupVantGroup(TAB_SCREENS),
              launchScreenGroup(src('main.ts'), src('home/Home.vue')),
              tabScreensGroup(src('main.ts'), src('home/Home.vue'), TAB_SCREENS),
            ]).flat(),
          },
        },
      },
    },
  };
});
