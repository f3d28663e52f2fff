import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    // In development the reference server answers every request the client sends.
    proxy: Object.fromEntries(
      ['/app', '/uploads', '/sandbox', '/v3', '/sns', '/user'].map((p) => [p, 'http://127.0.0.1:8787']),
    ),
  },
  build: { target: 'es2022', chunkSizeWarningLimit: 600, manifest: true },
});
