// A page of the project pool as rows with their distances from the phone (second/first number rule), shared by
// the pool and the other projects of the details page; and the toasts of the project lists.
import type { Platform } from '@/platform'
import type { Params } from '@/common/api'
import { toast, type ToastOptions } from '@/common/ui'
import type { PageAnswer, PageRows } from '@/common/usePagedList'
import { lngLatPoint } from './distance'
import { NO_MORE, type ProjectRowData } from './model'
import { phonePosition } from './position'
import { prepareRows } from './rows'
import { projectPage } from './service'

/**
 * The page with the distances added once the position is known (without a position the rows come without
 * distances); the position is asked only for a page with rows.
 */
export async function poolPage(platform: Pick<Platform, 'location' | 'timers'>, params: Params, opts: { loading?: string } = {}): Promise<PageAnswer<ProjectRowData>> {
  const r = await projectPage(params, opts)
  if (!r.ok || r.rows.length === 0) return r
  const phone = await phonePosition(platform.location, platform.timers)
  return { ok: true, rows: prepareRows(r.rows, phone, lngLatPoint) }
}

/** What the project lists show: "没有更多数据了~" for an empty page, the server's `msg` for a refusal. */
export function projectListToasts(position?: ToastOptions['position']) {
  const opts = position ? { position } : {}
  return {
    onPage: (_: number, a: PageRows<ProjectRowData>) => {
      if (a.rows.length === 0) toast(NO_MORE, opts)
    },
    // a refusal without a reason has nothing to show
    onFailure: (_: number, f: { answered: boolean; msg?: string }) => {
      if (f.answered && f.msg) toast(f.msg, opts)
    },
  }
}
