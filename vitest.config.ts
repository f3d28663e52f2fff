import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { vantGlyphs } from './build/vantGlyphs';
import { vantComponents } from './build/vantComponents';

export default defineConfig({
  // Vant's icons as the build draws them (the app's glyphs, inline)
  plugins: [vue(), vantComponents(), vantGlyphs()],
  define: { __SIMULATOR__: 'true' },
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // Vant's ES modules, as the build uses them (Node's resolution picks its CommonJS build, which no plugin sees)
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
          // Vant's per-component style imports must go through Vite.
          server: { deps: { inline: [/vant/] } },
        },
      },
      {
        test: { name: 'server', environment: 'node', include: ['server/test/**/*.test.ts', 'scripts/**/*.test.ts'] },
      },
      {
        test: { name: 'build', environment: 'node', include: ['build/**/*.test.ts'] },
      },
    ],
  },
});
