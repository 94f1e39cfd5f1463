import 'vant/lib/index.css'
import './styles.css'
import { createConfig } from '@/common/config'
import { createWebPlatform, webOrigin } from '@/platform/web'
import { startApp } from '@/app/start'

declare const __APP_VERSION__: string

const config = createConfig(import.meta.env, webOrigin(), __APP_VERSION__)
const platform = createWebPlatform({
  version: config.version,
  geocodeUrl: config.geocodeUrl,
  outsideUrls: [config.installerUrl, config.storeUrl],
  onQuit: () => {},
  ingest: { url: config.ingestUrl, token: () => platform.storage.get('token') },
})
startApp(platform, config, '#app')
