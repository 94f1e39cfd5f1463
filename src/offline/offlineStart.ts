// The offline start: a stored session whose check got no answer. The app goes on as after a passed check, on
// last-known data and without sending anything; once the network is back the same check runs: a pass confirms
// the session where the agent is, any answer that does not pass leads to the login screen, which checks again
// and shows what it shows at any start.
import type { Result } from '@/common/api'
import type { Offline } from './wiring'

export interface OfflineStart {
  offline: Offline
  userId: string
  /** The automatic login's check of the stored session (true: it passes). */
  check: () => Promise<Result<boolean>>
  /** Where a passed check leads (the home tab or the linked page). */
  enter: () => void
  toLogin: () => void
}

/** After the automatic login's check: whether it was an offline start (no answer, an agent stored). */
export function afterSessionCheck(r: Result<boolean>, o: OfflineStart): void {
  if (r.ok && r.value) {
    o.offline.confirm(o.userId)
    return o.enter()
  }
  if (r.ok || r.answered || o.userId === '' || o.offline.state.unconfirmed) return
  o.offline.startUnconfirmed(async () => {
    const again = await o.check()
    if (again.ok && again.value) o.offline.confirm(o.userId)
    else if (again.ok || again.answered) {
      o.offline.refuse()
      o.toLogin()
    }
  })
  o.enter()
}
