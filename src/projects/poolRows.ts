// One page of the project pool as rows with their distances from the phone (second/first number rule), shared by
// the pool and the other projects of the details page.
import type { Platform } from '@/platform'
import { api, call, type CallOptions, type Params } from '@/common/api'
import { toast } from '@/common/ui'
import { lngLatPoint } from './distance'
import { phonePosition } from './position'
import { prepareRows, type ProjectRowData } from './rows'

/**
 * Null when the call failed (its `msg` toasted), the page was empty ("没有更多数据了~" toasted) or `isCurrent`
 * says the answer came too late to be shown.
 */
export async function loadPoolRows(
  platform: Platform,
  params: Params,
  isCurrent: () => boolean,
  opts: CallOptions = {},
): Promise<ProjectRowData[] | null> {
  const r = await call<{ list?: unknown }>(api.findBrokerList, params, { ...opts, toast: false })
  if (!isCurrent()) return null
  if (!r.ok) {
    if (r.answered) toast(r.msg)
    return null
  }
  const rows = r.object?.list
  if (!Array.isArray(rows) || rows.length === 0) {
    toast('没有更多数据了~')
    return null
  }
  // Without a position the rows come without distances.
  const phone = await phonePosition(platform.location, platform.timers)
  if (!isCurrent()) return null
  return prepareRows(rows, phone, lngLatPoint)
}
