// The state of one app run that is not the store's: tab bar dots, the attached launch steps, reference flags,
// the open toast and indicator handles, the update dialog. Created per start and provided; a test builds a
// fresh one instead of resetting globals.
import { reactive } from 'vue'
import { createUiHandles, provideUi, type UiHandles } from '@/common/ui'
import type { PictureSize, PictureSource } from '@/platform'
import { provided } from '@/platform/provided'

export type Step = () => void

export interface LaunchSteps {
  /** First step of the launch handler: the conversation list load. */
  conversationList: Step | null
  /** Third step of the launch handler: the version check. */
  versionCheck: Step | null
  foreground: Step[]
  background: Step[]
  /** Steps a successful login runs after storing the session, before the next page comes up. */
  login: Step[]
  /** Steps a logout runs after removing the session keys. */
  logout: Step[]
  /** Settles once the launch and the first foreground handler have run (their calls have gone out). */
  done: Promise<void>
  markDone: () => void
}

/** A confirmation of the back button (leave the app, end the live), drawn by the app's own dialog. */
export interface BackConfirm {
  content: string
  answer: (confirmed: boolean) => void
}

/** What the agent picked in the picture chooser: where the picture comes from and how large it goes out. */
export interface PictureChoice {
  source: PictureSource
  size: PictureSize
}

export interface AppContext {
  /** Red dots and number badges (0: none) of the tab bar items. */
  tabBar: { dots: boolean[]; badges: number[] }
  launch: LaunchSteps
  /** Reference lists asked for in this run, by name; a refusal for want of a session clears the mark. */
  reference: { requested: Set<string> }
  ui: UiHandles
  /** The update's dialog is up, or its indicator (never hidden once the version is unusable). */
  update: { dialogUp: boolean; indicator: { close: () => void } | null }
  /** The back button's confirmation on screen, if any. */
  backConfirm: { request: BackConfirm | null }
  /** The picture chooser on screen, if any, waiting for the agent's choice (null: cancelled). */
  pictureChooser: { request: { answer: (choice: PictureChoice | null) => void } | null }
}

function launchSteps(): LaunchSteps {
  let markDone = () => {}
  const done = new Promise<void>((resolve) => (markDone = resolve))
  return { conversationList: null, versionCheck: null, foreground: [], background: [], login: [], logout: [], done, markDone }
}

export function createAppContext(): AppContext {
  return {
    tabBar: reactive({ dots: [false, false, false, false], badges: [0, 0, 0, 0] }),
    launch: launchSteps(),
    reference: { requested: new Set() },
    ui: createUiHandles(),
    update: { dialogUp: false, indicator: null },
    backConfirm: reactive({ request: null }),
    pictureChooser: reactive({ request: null }),
  }
}

const slot = provided<AppContext>('app context')

export function provideAppContext(ctx: AppContext): AppContext {
  provideUi(ctx.ui)
  return slot.provide(ctx)
}

export const useAppContext = slot.use

/** A mandatory update's dialog or indicator is up: nothing may dismiss it or leave it behind. */
export function updateBlocks(): boolean {
  const update = useAppContext().update
  return update.dialogUp || update.indicator !== null
}
