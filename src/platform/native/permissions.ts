import { Camera } from '@capacitor/camera'
import { Geolocation } from '@capacitor/geolocation'
import type { PermissionState } from '@capacitor/core'
import type { PermissionAnswer, PermissionKind, Permissions } from '../types'

/**
 * A permission state after a request, as the procedures count it: granted (1); refused this time (0), when the
 * system may still ask again ('prompt', Android's 'prompt-with-rationale'); refused for good (-1), when it will
 * not ask any more ('denied': Android's "don't ask again", and every refusal on iOS).
 */
export function answerOf(state: PermissionState | 'limited'): PermissionAnswer {
  if (state === 'granted' || state === 'limited') return 'granted'
  if (state === 'denied') return 'denied-forever'
  return 'denied'
}

function stateOf(state: PermissionState | 'limited'): PermissionAnswer | 'prompt' {
  return state === 'prompt' || state === 'prompt-with-rationale' ? 'prompt' : answerOf(state)
}

// Location and camera through their plugins. The microphone has no plugin: the WebView asks for it when the
// camera pusher opens it, so `web` (the WebView's own checker) answers for it.
export function createNativePermissions(web: Permissions): Permissions {
  return {
    async request(kind: PermissionKind): Promise<PermissionAnswer> {
      try {
        if (kind === 'location') return answerOf((await Geolocation.requestPermissions({ permissions: ['location'] })).location)
        if (kind === 'camera') return answerOf((await Camera.requestPermissions({ permissions: ['camera'] })).camera)
      } catch {
        return 'denied'
      }
      return web.request(kind)
    },
    async query(kind: PermissionKind): Promise<PermissionAnswer | 'prompt'> {
      try {
        if (kind === 'location') return stateOf((await Geolocation.checkPermissions()).location)
        if (kind === 'camera') return stateOf((await Camera.checkPermissions()).camera)
      } catch {
        return 'prompt'
      }
      return web.query(kind)
    },
    // The plugin refuses to check while the system's location service is off.
    locationServiceOn: () => Geolocation.checkPermissions().then(() => true, () => false),
  }
}
