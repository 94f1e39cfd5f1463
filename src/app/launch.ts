// The app object: launch, foreground, background and successful-login events. Later features attach their steps
// at fixed places; the launch handler keeps its order whatever is attached.
import { usePlatform } from '@/platform'
import { api, call } from '@/common/api'
import { cityListOf, pruneSources, type SourceEntry } from '@/common/reference'
import { readKey } from '@/common/session'
import { useAppStore } from '@/common/store'

export type Step = () => void

const slots = {
  /** First step of the launch handler: the conversation list load. */
  conversationList: null as Step | null,
  /** Third step of the launch handler: the version check. */
  versionCheck: null as Step | null,
}
const foreground: Step[] = []
const background: Step[] = []
const login: Step[] = []

export function attachLaunchStep(slot: keyof typeof slots, step: Step): void {
  slots[slot] = step
}
export const attachForeground = (step: Step) => void foreground.push(step)
export const attachBackground = (step: Step) => void background.push(step)
/** Steps a successful login runs after storing the session, before it moves on to the home tab. */
export const attachLogin = (step: Step) => void login.push(step)

/** Forgets every attached step (tests). */
export function detachAll(): void {
  slots.conversationList = null
  slots.versionCheck = null
  foreground.length = background.length = login.length = 0
  referenceLoaded = false
}

let referenceLoaded = false

/** The four reference lists: requested once per app process, each answer written to its own field. */
export function loadReferenceLists(): void {
  if (referenceLoaded) return
  referenceLoaded = true
  const store = useAppStore()
  void call<typeof store.Dress>(api.findArea).then((r) => {
    if (r.ok) store.Dress = Array.isArray(r.object) ? r.object : []
  })
  void call<typeof store.formDL>(api.findIndustry).then((r) => {
    if (r.ok) store.formDL = Array.isArray(r.object) ? r.object : []
  })
  void call(api.getCity).then((r) => {
    if (r.ok) store.cityList = cityListOf(r.object)
  })
  void call<SourceEntry[]>(api.getSource).then((r) => {
    if (r.ok) store.messageInfo = Array.isArray(r.object) ? pruneSources(r.object) : []
  })
}

/** The launch handler: every step sends its request without waiting for any answer. */
export function runLaunch(): void {
  const hasToken = readKey('token') !== ''
  slots.conversationList?.()
  if (hasToken) void useAppStore().getDeptUser()
  slots.versionCheck?.()
  loadReferenceLists()
}

export function runForeground(): void {
  foreground.forEach((s) => s())
}

export function runBackground(): void {
  background.forEach((s) => s())
}

export function runLoginSteps(): void {
  login.forEach((s) => s())
}

/** Connects the platform's lifecycle events to the handlers; events after the app left are ignored. */
export function listenLifecycle(isQuit: () => boolean): void {
  usePlatform().events.onLifecycle((e) => {
    if (isQuit()) return
    if (e === 'foreground') runForeground()
    else runBackground()
  })
}
