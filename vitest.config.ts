import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  plugins: [vue()],
  define: { __SIMULATOR__: 'true' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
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
