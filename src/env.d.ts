/// <reference types="vite/client" />
import type { AppStore } from '@/common/store'
import type { Utility } from '@/common/utility'

/**
 * The imports above make this a module, so the block merges into Vue's own types instead of
 * standing in for them.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $url: string
    $ws: string
    $img: string
    $utility: Utility
    $store: AppStore
  }
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
