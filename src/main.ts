// Vant's base style (its colour and size variables); each component brings its own style where it is used.
import 'vant/es/style/base.css'
import './styles.css'
import { createConfig } from '@/common/config'
import type { Platform } from '@/platform'
import { inNativeShell } from '@/platform/shell'
import { createWebPlatform, webOrigin } from '@/platform/web'
import { registerServiceWorker } from '@/platform/web/pwa'
import { startApp } from '@/app/start'

declare const __APP_VERSION__: string

async function main(): Promise<void> {
  // Inside the native shells the page's own origin is the shell's, so the servers' origin is a build setting.
  // Capacitor itself loads only there.
  const native = inNativeShell()
  const origin = native ? import.meta.env.VITE_SERVER_ORIGIN || 'http://localhost' : webOrigin()
  const config = createConfig(import.meta.env, origin, __APP_VERSION__)
  const outsideUrls = [config.installerUrl, config.storeUrl]
  const web = createWebPlatform({
    version: config.version,
    geocodeUrl: config.geocodeUrl,
    outsideUrls,
    onQuit: () => {},
    ingest: { url: config.ingestUrl, token: () => platform.storage.get('token') },
    root: '#app',
  })
  let platform: Platform = web
  if (native) {
    const { createNativePlatform } = await import('@/platform/native')
    platform = await createNativePlatform({ version: config.version, geocodeUrl: config.geocodeUrl, packageUrl: config.packageUrl, outsideUrls, onQuit: () => {} }, web)
  } else {
    registerServiceWorker()
  }
  startApp(platform, config, '#app')
}

void main()
