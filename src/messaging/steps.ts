// The messaging steps on the app's events: the first launch step, foreground, background and login.
import { readKey } from '@/common/session'
import { useAppStore } from '@/common/store'

/** Launch: the conversation list is loaded when a token is stored. */
export function launchConversationList(): void {
  if (readKey('token') !== '') void useAppStore().getFriends({ important: false, notice: true })
}

/** Foreground: the chat socket opens when a user id is stored. */
export function foregroundChatSocket(): void {
  if (readKey('myId') !== '') useAppStore().createWS()
}

/** Background: the chat socket closes. */
export function backgroundChatSocket(): void {
  useAppStore().closeWeiLiaoWs()
}

/** Login: the chat socket opens (after the user id was saved). */
export function loginChatSocket(): void {
  useAppStore().createWS()
}
