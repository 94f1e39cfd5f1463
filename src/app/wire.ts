// Where each feature attaches its steps to the app's events, and fills in the seams of the store.
import { attachBackground, attachForeground, attachLaunchStep, attachLogin } from './launch'
import { backgroundChatSocket, foregroundChatSocket, launchConversationList, loginChatSocket } from '@/messaging/steps'
import { provideLiveDriver } from '@/common/store'
import { setLiveEntry } from '@/centre/liveEntry'
import { liveDriver } from '@/live/store-bridge'
import { enterLiveRoom } from '@/live/entry'
import { updateCheck } from './update/updateCheck'

/** The store's seams and the cross-feature entries (also used by tests that build a store alone). */
export function wireFeatures(): void {
  provideLiveDriver(liveDriver)
  setLiveEntry(() => void enterLiveRoom())
}

export function attachFeatureSteps(): void {
  wireFeatures()
  // Features attach their launch, foreground, background and login steps here.
  attachLaunchStep('conversationList', launchConversationList)
  attachLaunchStep('versionCheck', () => void updateCheck())
  attachForeground(foregroundChatSocket)
  attachBackground(backgroundChatSocket)
  attachLogin(loginChatSocket)
}
