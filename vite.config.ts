import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

// The stand-in that `npm run dev` proxies to (see scripts/dev.mjs).
const standIn = process.env.STANDIN_URL ?? 'http://127.0.0.1:8080'

export default defineConfig({
  // Relative asset paths: dist/ works from any origin and any folder.
  base: './',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '1.8.1') },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/first-admin': { target: standIn, ws: true, changeOrigin: false },
      '/group1': standIn,
      '/appDownLoad': standIn,
      '/geo': standIn,
    },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 1500 },
})
