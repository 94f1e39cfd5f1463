// The system back button and leaving the app.
import { usePlatform } from '@/platform'
import { useAppStore } from '@/common/store'
import { updateBlocks, useAppContext } from './context'
import { useNav } from './navigator'
import { TABS } from './tabbar'

/**
 * Leaves the app. A held chat socket is closed first, and the app leaves once the close is reported done.
 * Leaving also ends an opening still under way and the socket's timers: on the web the page outlives the app,
 * and nothing may connect or buzz behind the quit state.
 */
export function quitApp(): Promise<void> {
  const store = useAppStore()
  const nav = useNav()
  const leave = () => {
    store.closeWeiLiaoWs()
    nav.state.quit = true
    usePlatform().device.quit()
  }
  const sock = store.socketTask
  if (!sock) {
    leave()
    return Promise.resolve()
  }
  return sock.close().then(leave)
}

/**
 * A confirmation of the back button, in the app's own dialog (BackConfirm.vue): it never takes the place of
 * another dialog (the update's) that is up.
 */
function backConfirm(content: string): Promise<boolean> {
  const state = useAppContext().backConfirm
  state.request?.answer(false)
  return new Promise((resolve) => {
    state.request = {
      content,
      answer: (confirmed) => {
        state.request = null
        resolve(confirmed)
      },
    }
  })
}

/** The exit confirmation of the four tabs. */
export async function confirmExit(): Promise<void> {
  if (await backConfirm('确定要退出应用吗？')) await quitApp()
}

async function confirmEndLive(): Promise<void> {
  if (await backConfirm('确定要结束直播吗？')) useNav().switchTab(TABS[3].path)
}

/** What the system back button does on the page on top. */
export function systemBack(): void {
  const nav = useNav()
  if (nav.state.quit) return
  // a mandatory update: nothing may dismiss it or leave it behind
  if (updateBlocks()) return
  const top = nav.top()
  if (!top) return
  // A page that takes the back press itself.
  for (const fn of top.backPress) if (fn() === true) return
  if (top.def.isTabBar) void confirmExit()
  else if (nav.isLivePage(top)) void confirmEndLive()
  else if (top.def.isQuit) void quitApp()
  else nav.back()
}
