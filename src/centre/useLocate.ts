// The location procedure of the records screen: the permission steps by operating system, then one GCJ-02
// position with its address. The last position obtained stays until a later one arrives.
//
// On the web the permission answers come from the Permissions API: granted → granted; a question the agent has
// not answered yet ('prompt') is asked by using the position once; a refusal in that question → refused this time;
// a blocked permission ('denied' state) → refused for good. The location service counts as on where the browser
// has geolocation at all. In the native shells the permission cannot be asked or read while the location service
// is off; that answer leads to the same toast as a service found off after the permission step.
import { ref } from 'vue'
import type { Platform } from '@/platform'
import type { PageScope } from '@/common/pageScope'
import { hideLoading, showLoading, toast } from '@/common/ui'
import { coordText, type CurrentPosition } from './model'

const LONG = 4000
/** Also the answer when the permission cannot be asked at all because the location service is off. */
const SERVICE_OFF = '请开启定位服务'

export function useLocate(scope: PageScope, opts: { platform: Pick<Platform, 'device' | 'location' | 'permissions'> }) {
  const { platform } = opts
  const { alive } = scope
  const position = ref<CurrentPosition | null>(null)
  const busy = ref(false)

  const refuse = (text: string): false => {
    toast(text, { duration: LONG })
    return false
  }

  async function allowed(os: string): Promise<boolean> {
    const { permissions } = platform
    if (os === 'android') {
      const a = await permissions.request('location')
      if (a === 'service-off') return refuse(SERVICE_OFF)
      if (a === 'denied') return refuse('请先授予使用定位权限')
      if (a === 'denied-forever') return refuse('获取定位被永久拒绝,请到系统设置打开')
    } else if (os === 'ios') {
      let held = await permissions.query('location')
      if (held === 'prompt') held = await permissions.request('location')
      if (held === 'service-off') return refuse(SERVICE_OFF)
      if (held !== 'granted') return refuse('请先授予定位权限')
    } else return false
    if (!(await permissions.locationServiceOn())) return refuse(SERVICE_OFF)
    return true
  }

  /** Runs the procedure; resolves true when a new position was stored. */
  async function locate(): Promise<boolean> {
    const os = platform.device.osName()
    if (!(await allowed(os)) || !alive()) return false
    showLoading('获取定位中')
    busy.value = true
    try {
      const p = await platform.location.getPosition({ type: 'gcj02', geocode: true })
      if (!alive()) return false
      position.value = {
        lng: coordText(os, p.longitude),
        lat: coordText(os, p.latitude),
        address: p.address ?? '',
      }
      toast('定位成功', { duration: 1000 })
      return true
    } catch {
      if (alive()) toast('获取定位失败', { duration: 2000 })
      return false
    } finally {
      busy.value = false
      hideLoading()
    }
  }

  return { position, busy, locate }
}
