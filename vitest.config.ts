import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { vantGlyphs } from './build/vantGlyphs';
import { vantComponents } from './build/vantComponents';

/**
 * A guard against a test that hangs, not a speed check. With every core of the machine busy, a test that builds a
 * whole app (schemas compiled, database made) or mounts a screen takes seconds of wall time (up to 4 s measured,
 * a few past the 5 s default), though nothing in it waits.
 */
const TEST_TIMEOUT_MS = 20_000;

export default defineConfig({
  // Vant as the build uses it: components resolved from templates, icons drawn with the app's glyphs
  plugins: [vue(), vantComponents(), vantGlyphs()],
  define: { __SIMULATOR__: 'true' },
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // Vant's ES modules, as the build resolves `vant` (Node's resolution picks its CommonJS build, which no
      // plugin sees): a direct import and the resolver's `vant/es` are then one copy of Vant, glyphs swapped in.
      { find: /^vant$/, replacement: 'vant/es/index.mjs' },
    ],
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          testTimeout: TEST_TIMEOUT_MS,
          // Vant goes through Vite, as in the build: its icon module is swapped (vantGlyphs) and the style
          // sheets the resolver imports load (Node would refuse a .css import).
          server: { deps: { inline: [/vant/] } },
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/test/**/*.test.ts', 'scripts/**/*.test.ts'],
          testTimeout: TEST_TIMEOUT_MS,
        },
      },
      {
        test: { name: 'build', environment: 'node', include: ['build/**/*.test.ts'] },
      },
    ],
  },
});
