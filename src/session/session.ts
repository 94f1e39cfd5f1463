// Starting and ending the stored session. Only this module writes the session keys.
import { readKey, removeKey, writeKey } from '@/common/session'
import { useAppStore } from '@/common/store'
import { runLoginSteps, runLogoutSteps } from '@/nav/launch'
import type { SessionUser } from './model'

export { readKey }

/**
 * After a successful login, in this order: the three keys, the department agent list, the user id in the store,
 * then the steps other features attach to a login (the chat socket, reference lists refused before).
 */
export function startSession(user: SessionUser): void {
  writeKey('deptId', user.deptId)
  writeKey('token', user.token)
  writeKey('myId', user.userId)
  const store = useAppStore()
  void store.getDeptUser()
  store.saveMyid(user.userId)
  runLoginSteps()
}

/** Ends the session for good (an update this version must take): all three keys go. */
export function endSession(): void {
  removeKey('deptId')
  removeKey('token')
  removeKey('myId')
}

/**
 * Logout: the token and the user id go, and the chat socket is closed — a logged-out phone must not keep
 * receiving the agent's customers' messages. The department id and the store stay.
 */
export function logoutSession(): void {
  removeKey('token')
  removeKey('myId')
  useAppStore().closeWeiLiaoWs()
  runLogoutSteps()
}

/** The privacy consent, given once per device. */
export const hasConsent = (): string => readKey('yinsi')
export const giveConsent = (): void => writeKey('yinsi', true)
