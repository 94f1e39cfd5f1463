import { Camera } from '@capacitor/camera'
import { Geolocation } from '@capacitor/geolocation'
import type { PermissionState } from '@capacitor/core'
import type { PermissionAnswer, PermissionKind, Permissions, ServiceOff } from '../types'

/** The error codes of the Geolocation plugin that the app tells apart (a rejection carries one as `code`). */
export const GEO_ERROR = {
  permissionDenied: 'OS-PLUG-GLOC-0003',
  /** The system's location service is off: the plugin then refuses to check or ask for the permission too. */
  serviceOff: 'OS-PLUG-GLOC-0007',
  timeout: 'OS-PLUG-GLOC-0010',
} as const

export const geoErrorCode = (e: unknown): unknown => (typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined)
const serviceOff = (e: unknown): boolean => geoErrorCode(e) === GEO_ERROR.serviceOff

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

/** What `ask` resolves with, or what `failed` makes of its rejection. */
async function settled<T>(ask: () => Promise<T>, failed: (e: unknown) => T): Promise<T> {
  try {
    return await ask()
  } catch (e) {
    return failed(e)
  }
}

// Location and camera through their plugins. The microphone has no plugin: the WebView asks for it when the
// camera pusher opens it, so `web` (the WebView's own checker) answers for it. A location service switched off
// is not a refusal: the plugin rejects with its own code then, and the answer says so.
export function createNativePermissions(web: Permissions): Permissions {
  return {
    request(kind: PermissionKind): Promise<PermissionAnswer | ServiceOff> {
      if (kind === 'location') {
        return settled(async () => answerOf((await Geolocation.requestPermissions({ permissions: ['location'] })).location),
          (e) => (serviceOff(e) ? 'service-off' : 'denied'))
      }
      if (kind === 'camera') return settled(async () => answerOf((await Camera.requestPermissions({ permissions: ['camera'] })).camera), () => 'denied')
      return web.request(kind)
    },
    query(kind: PermissionKind): Promise<PermissionAnswer | 'prompt' | ServiceOff> {
      if (kind === 'location') {
        return settled(async () => stateOf((await Geolocation.checkPermissions()).location), (e) => (serviceOff(e) ? 'service-off' : 'prompt'))
      }
      if (kind === 'camera') return settled(async () => stateOf((await Camera.checkPermissions()).camera), () => 'prompt')
      return web.query(kind)
    },
    locationServiceOn: () => settled(async () => (await Geolocation.checkPermissions(), true), (e) => !serviceOff(e)),
  }
}
