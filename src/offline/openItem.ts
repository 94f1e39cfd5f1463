// "打开" in the outbox list: the waiting form's own screen, with the form handed over to it (a follow-up opens on
// its customer, as the customers tab opens it).
import { PAGE, type PagePath } from '@/nav/registry'
import type { FormKind, OutboxItem } from './model'
import type { Offline } from './wiring'

const SCREEN: Record<FormKind, PagePath> = {
  addSell: PAGE.addSell,
  addRent: PAGE.addRent,
  followSell: PAGE.followSell,
  followRent: PAGE.followRent,
  register: PAGE.outingRegister,
  feedback: PAGE.feedback,
  profile: PAGE.personalInfor,
}

export interface OpenDeps {
  offline: Pick<Offline, 'handOver'>
  push: (path: PagePath) => void
  setFollowId: (id: string) => void
}

export function openWaiting(item: OutboxItem, deps: OpenDeps): void {
  if (item.kind === 'followSell' || item.kind === 'followRent') deps.setFollowId(String(item.params['customerFormMap.customerid'] ?? ''))
  deps.offline.handOver(item)
  deps.push(SCREEN[item.kind])
}
