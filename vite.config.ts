import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { groupedChunks } from './build/chunks'
import { precompress } from './build/precompress'
import { vantComponents } from './build/vantComponents'
import { prerender } from './build/prerender'
import { vantIconFont } from './build/vantIconFont'
import { vantPickerAlone } from './build/vantPicker'
import { PRECACHE_GLOBS, PRECACHE_IGNORES } from './src/platform/web/swRoutes'
import { api } from './src/common/paths'

// The stand-in that `npm run dev` proxies to (see scripts/dev.mjs).
const standIn = process.env.STANDIN_URL ?? 'http://127.0.0.1:8080'

const THEME = '#1989fa'
const anyIcons = [48, 72, 96, 128, 144, 192, 256, 384, 512].map((s) => ({ src: `icons/icon-${s}.png`, sizes: `${s}x${s}`, type: 'image/png', purpose: 'any' }))
const maskable = [192, 512].map((s) => ({ src: `icons/maskable-${s}.png`, sizes: `${s}x${s}`, type: 'image/png', purpose: 'maskable' }))

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }
const define = { __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '1.8.1') }
// Vant's components as the templates use them, each with its own style only (no global registration).
const vant = vantComponents

// The home-screen icon and full-screen start of iOS, which reads these from the page rather than the manifest.
const iosHead: Plugin = {
  name: 'orlavi-ios-head',
  transformIndexHtml: () => [
    { tag: 'link', attrs: { rel: 'apple-touch-icon', href: './icons/apple-touch-icon-180.png' }, injectTo: 'head' },
    { tag: 'meta', attrs: { name: 'apple-mobile-web-app-capable', content: 'yes' }, injectTo: 'head' },
    { tag: 'meta', attrs: { name: 'mobile-web-app-capable', content: 'yes' }, injectTo: 'head' },
    { tag: 'meta', attrs: { name: 'apple-mobile-web-app-title', content: 'Orlavi经纪人' }, injectTo: 'head' },
  ],
}

export default defineConfig(({ mode }) => ({
  // Relative asset paths: dist/ works from any origin and any folder.
  base: './',
  plugins: [
    vue(),
    vant(),
    vantPickerAlone(),
    vantIconFont({
      cacheDir: fileURLToPath(new URL('./node_modules/.cache/orlavi', import.meta.url)),
      srcDir: fileURLToPath(new URL('./src', import.meta.url)),
      vantDir: fileURLToPath(new URL('./node_modules/vant/es', import.meta.url)),
    }),
    iosHead,
    // The login screen in the built page, drawn before the script runs; what a stored session fetches early.
    prerender({
      entry: fileURLToPath(new URL('./src/app/prerender.ts', import.meta.url)),
      sessionModules: ['pages/tabbar/tabbar-1/tabbar-1.vue', 'nav/TabBar.vue', 'app/sessionParts.ts', 'app/pageLoaders.ts'],
      sessionPictures: ['./static/img/home/xiangmu.webp', './static/img/home/qiandao.webp'],
      renderConfig: () => ({ plugins: [vue(), vant()], resolve: { alias }, define }),
      // the base the app's config takes (createConfig): VITE_API_URL without a trailing slash, else the default
      check: { base: loadEnv(mode, process.cwd(), 'VITE_').VITE_API_URL?.replace(/\/+$/, '') || null, path: api.loginInfo.path },
    }),
    // The installable web app: its manifest and the service worker of src/platform/web/sw.ts, registered by the
    // web platform (src/platform/web/pwa.ts).
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/web',
      filename: 'sw.ts',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: 'Orlavi经纪人',
        short_name: 'Orlavi经纪人',
        description: '房产经纪人的手机工作台：项目、房聊、客户与跟进',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME,
        background_color: '#ffffff',
        icons: [...anyIcons, ...maskable],
      },
      injectManifest: {
        globPatterns: PRECACHE_GLOBS,
        globIgnores: PRECACHE_IGNORES,
        maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
        rollupFormat: 'iife',
      },
    }),
    precompress(),
  ],
  resolve: { alias },
  define,
  server: {
    host: '127.0.0.1',
    proxy: {
      '/first-admin': { target: standIn, ws: true, changeOrigin: false },
      '/live-ingest': { target: standIn, ws: true, changeOrigin: false },
      '/group1': standIn,
      '/appDownLoad': standIn,
      '/geo': standIn,
    },
  },
  build: {
    target: 'es2020',
    // browsers that run this build know module preloads
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: groupedChunks([
          // the toasts and dialogs and the page map: at the login screen's first touch, or with a session's start
          { name: 'ui', roots: /[\\/]src[\\/](common[\\/]uiVant|app[\\/]pageLoaders)\.ts$/ },
          { name: 'session', roots: /[\\/]src[\\/](pages[\\/]tabbar[\\/]tabbar-1[\\/]tabbar-1\.vue|nav[\\/]TabBar\.vue|app[\\/]sessionParts\.ts)$/ },
        ]),
      },
    },
    chunkSizeWarningLimit: 1500,
    // Fonts are always files of their own (cached apart, never inside a render-blocking style sheet).
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf|eot)$/i.test(file) ? false : undefined),
  },
}))
