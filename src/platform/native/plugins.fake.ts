// Fakes of the Capacitor plugins the native platform uses, for its tests (vi.mock each plugin module with
// these). They keep what a device would (stored preferences, listeners, permission states) and record calls.
import { vi } from 'vitest'
import { CapacitorException, type PermissionState } from '@capacitor/core'

/** A rejection as the native side sends one: the message, and the plugin's error code as `code`. */
const geoError = (code: string, message: string) => new CapacitorException(message, code as never)

export function createPluginFakes() {
  const prefs = new Map<string, string>()
  const listeners = new Map<string, Array<(e: unknown) => void>>()
  const states: { location: PermissionState; camera: PermissionState } = { location: 'prompt', camera: 'prompt' }
  const device = { platform: 'android' as 'android' | 'ios', locationServiceOn: true }
  const bundles: string[] = []
  const fire = (name: string, e?: unknown) => (listeners.get(name) ?? []).forEach((cb) => cb(e))
  return {
    prefs,
    states,
    device,
    bundles,
    fire,
    reset() {
      prefs.clear()
      listeners.clear()
      bundles.length = 0
      Object.assign(states, { location: 'prompt', camera: 'prompt' })
      Object.assign(device, { platform: 'android', locationServiceOn: true })
      vi.clearAllMocks()
    },
    Preferences: {
      keys: vi.fn(async () => ({ keys: [...prefs.keys()] })),
      get: vi.fn(async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value)),
      remove: vi.fn(async ({ key }: { key: string }) => void prefs.delete(key)),
    },
    App: {
      addListener: vi.fn(async (name: string, cb: (e: unknown) => void) => {
        listeners.set(name, [...(listeners.get(name) ?? []), cb])
        return { remove: async () => {} }
      }),
      exitApp: vi.fn(async () => {}),
    },
    Device: { getInfo: vi.fn(async () => ({ platform: device.platform })) },
    Haptics: { vibrate: vi.fn(async (_o?: { duration: number }) => {}), impact: vi.fn(async (_o?: unknown) => {}) },
    // As the plugin documents: with the location service off, checking and asking both reject with its code.
    Geolocation: {
      getCurrentPosition: vi.fn(async () => {
        if (!device.locationServiceOn) throw geoError('OS-PLUG-GLOC-0007', 'Location services are not enabled.')
        // a permission not asked yet is asked for, and taken as granted here; one refused for good stays refused
        if (states.location === 'denied') throw geoError('OS-PLUG-GLOC-0003', 'Location permission request was denied.')
        return { coords: { longitude: 104.0657, latitude: 30.6595 } }
      }),
      checkPermissions: vi.fn(async () => {
        if (!device.locationServiceOn) throw geoError('OS-PLUG-GLOC-0007', 'Location services are not enabled.')
        return { location: states.location, coarseLocation: states.location }
      }),
      requestPermissions: vi.fn(async () => {
        if (!device.locationServiceOn) throw geoError('OS-PLUG-GLOC-0007', 'Location services are not enabled.')
        return { location: states.location, coarseLocation: states.location }
      }),
    },
    Camera: {
      checkPermissions: vi.fn(async () => ({ camera: states.camera, photos: 'granted' })),
      requestPermissions: vi.fn(async () => ({ camera: states.camera, photos: 'granted' })),
      getPhoto: vi.fn(),
      takePhoto: vi.fn(),
      chooseFromGallery: vi.fn(),
    },
    AppLauncher: { openUrl: vi.fn(async (_o: { url: string }) => ({ completed: true })) },
    Browser: { open: vi.fn(async (_o: { url: string }) => {}) },
    LiveUpdate: {
      getBundles: vi.fn(async () => ({ bundleIds: [...bundles] })),
      downloadBundle: vi.fn(async ({ bundleId }: { bundleId: string }) => void bundles.push(bundleId)),
      setNextBundle: vi.fn(async () => {}),
      reload: vi.fn(async () => {}),
      ready: vi.fn(async () => ({})),
    },
  }
}
