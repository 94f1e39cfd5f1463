// The app object: launch, foreground, background and successful-login events. Later features attach their steps
// at fixed places; the launch handler keeps its order whatever is attached. The attached steps live in the app
// context of the run.
import { usePlatform } from '@/platform'
import { api, call, type CallResult } from '@/common/api'
import type { PathDef } from '@/common/paths'
import { cityListOf, pruneSources, type SourceEntry } from '@/common/reference'
import { readKey } from '@/common/session'
import { useAppStore } from '@/common/store'
import { useAppContext, type LaunchSteps, type Step } from './context'

export type { Step }

const steps = (): LaunchSteps => useAppContext().launch

export function attachLaunchStep(slot: 'conversationList' | 'versionCheck', step: Step): void {
  steps()[slot] = step
}
export const attachForeground = (step: Step) => void steps().foreground.push(step)
export const attachBackground = (step: Step) => void steps().background.push(step)
/** Steps a successful login runs after storing the session, before it moves on. */
export const attachLogin = (step: Step) => void steps().login.push(step)
/** Steps a logout runs once the session keys are gone. */
export const attachLogout = (step: Step) => void steps().logout.push(step)

interface ReferenceList {
  def: PathDef
  store(object: unknown): void
}

function referenceLists(): Record<string, ReferenceList> {
  const store = useAppStore()
  return {
    area: { def: api.findArea, store: (o) => (store.Dress = Array.isArray(o) ? o : []) },
    industry: { def: api.findIndustry, store: (o) => (store.formDL = Array.isArray(o) ? o : []) },
    city: { def: api.getCity, store: (o) => (store.cityList = cityListOf(o)) },
    source: { def: api.getSource, store: (o) => (store.messageInfo = Array.isArray(o) ? pruneSources(o as SourceEntry[]) : []) },
  }
}

/**
 * Asks for one reference list. A list that needs the session and goes out while none is stored is refused by
 * the server for want of it: no toast then, and it is asked again once a login stored a session.
 */
function requestList(name: string, list: ReferenceList): void {
  const { reference } = useAppContext()
  const sessionless = list.def.token === 'yes' && readKey('token') === ''
  reference.requested.add(name)
  void call(list.def, {}, { toast: !sessionless }).then((r: CallResult) => {
    if (r.ok) {
      list.store(r.object)
      return
    }
    if (!sessionless) return
    // A login while this was under way: ask again now that a session is stored; otherwise the login asks.
    reference.requested.delete(name)
    if (readKey('token') !== '') requestList(name, list)
  })
}

/** The four reference lists: requested once per app run, each answer written to its own field. */
export function loadReferenceLists(): void {
  const { reference } = useAppContext()
  for (const [name, list] of Object.entries(referenceLists())) if (!reference.requested.has(name)) requestList(name, list)
}

/** The launch handler: every step sends its request without waiting for any answer. */
export function runLaunch(): void {
  const hasToken = readKey('token') !== ''
  steps().conversationList?.()
  if (hasToken) void useAppStore().getDeptUser()
  steps().versionCheck?.()
  loadReferenceLists()
}

/** The launch and the first foreground handler have run. */
export const launched = (): void => steps().markDone()

/** Resolves once the launch's calls and the first foreground's steps have gone out. */
export const whenLaunched = (): Promise<void> => steps().done

export function runForeground(): void {
  steps().foreground.forEach((s) => s())
}

export function runBackground(): void {
  steps().background.forEach((s) => s())
}

/** After a successful login: the attached steps, then the reference lists that were refused for want of a session. */
export function runLoginSteps(): void {
  steps().login.forEach((s) => s())
  loadReferenceLists()
}

export function runLogoutSteps(): void {
  steps().logout.forEach((s) => s())
}

/** Connects the platform's lifecycle events to the handlers; events after the app left are ignored. */
export function listenLifecycle(isQuit: () => boolean): void {
  usePlatform().events.onLifecycle((e) => {
    if (isQuit()) return
    if (e === 'foreground') runForeground()
    else runBackground()
  })
}
