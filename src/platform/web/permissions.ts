import type { PermissionAnswer, PermissionKind, Permissions } from '../types'

const names: Record<PermissionKind, string> = { location: 'geolocation', camera: 'camera', microphone: 'microphone' }

async function query(kind: PermissionKind): Promise<PermissionAnswer | 'prompt'> {
  try {
    const st = await navigator.permissions.query({ name: names[kind] as PermissionName })
    return st.state === 'granted' ? 'granted' : st.state === 'denied' ? 'denied-forever' : 'prompt'
  } catch {
    return 'prompt'
  }
}

// The browser asks the person itself; asking here means using the service once.
async function request(kind: PermissionKind): Promise<PermissionAnswer> {
  const before = await query(kind)
  if (before === 'granted' || before === 'denied-forever') return before
  if (kind === 'location') {
    return new Promise((resolve) => {
      if (!('geolocation' in navigator)) return resolve('denied')
      navigator.geolocation.getCurrentPosition(() => resolve('granted'), (e) => resolve(e.code === e.PERMISSION_DENIED ? 'denied' : 'granted'), { timeout: 15000 })
    })
  }
  // Using the device once asks the person. A refusal the browser remembers (the permission now reads "denied")
  // counts as refused for good; a dismissed prompt, a missing or busy device as refused this time.
  try {
    const stream = await navigator.mediaDevices.getUserMedia(kind === 'camera' ? { video: true } : { audio: true })
    stream.getTracks().forEach((t) => t.stop())
    return 'granted'
  } catch (e) {
    const refused = e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError')
    return refused && (await query(kind)) === 'denied-forever' ? 'denied-forever' : 'denied'
  }
}

export function createWebPermissions(): Permissions {
  return { request, query, locationServiceOn: async () => 'geolocation' in navigator }
}
