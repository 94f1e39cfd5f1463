// Where each feature attaches its steps to the app's events.
import { attachBackground, attachForeground, attachLaunchStep, attachLogin } from './launch'
import { backgroundChatSocket, foregroundChatSocket, launchConversationList, loginChatSocket } from '@/messaging/steps'
import { updateCheck } from './update/updateCheck'
export function attachFeatureSteps(): void {
  // Features attach their launch, foreground, background and login steps here.
  attachLaunchStep('conversationList', launchConversationList)
  attachLaunchStep('versionCheck', () => void updateCheck())
  attachForeground(foregroundChatSocket)
  attachBackground(backgroundChatSocket)
  attachLogin(loginChatSocket)
}
