import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

const HEAVY = ['server/load.test.ts', 'server/crash.test.ts', 'server/sockets/liveFlood.test.ts']

export default defineConfig({
  // Vant's components resolved as in the build: the app registers none globally.
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // the same Vant modules as the app's own imports of single components (vant/es/toast, …), not a second copy
      { find: /^vant$/, replacement: 'vant/es/index.mjs' },
    ],
  },
  define: { __APP_VERSION__: JSON.stringify('1.8.1') },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          server: { deps: { inline: ['vant'] } },
          setupFiles: ['src/testSetup.ts'],
          benchmark: { include: ['src/**/*.bench.ts'] },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'build/**/*.test.ts', 'ingest/**/*.test.ts'],
          exclude: HEAVY,
          environment: 'node',
          testTimeout: 20000,
          benchmark: { include: ['server/**/*.bench.ts'] },
        },
      },
      {
        // the stand-in under load and killed during writes: after the other projects, one file at a time, so
        // that they neither starve the timed tests of the others nor each other
        extends: true,
        test: {
          name: 'server-load',
          include: HEAVY,
          environment: 'node',
          testTimeout: 60000,
          fileParallelism: false,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
})
