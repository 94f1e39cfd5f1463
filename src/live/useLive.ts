// The live page's logic: the broadcast states (first, live, flag), the pusher and its status codes, the quality
// and beauty panels, comments in and out, and what closing the page ends (`load` and `unload`, run by the page).
import { reactive } from 'vue'
import type { LivePusher, Platform } from '@/platform'
import type { PageScope } from '@/common/pageScope'
import type { AppStore } from '@/common/store'
import { modal, toast } from '@/common/ui'
import { commentFrame } from './frames'
import { QUALITIES, STATUS, TEXT, type LiveComment } from './model'
import { endRoom } from './service'

export const PREVIEW_DELAY_MS = 500

export interface LiveView {
  /** The element the camera's picture is shown in. */
  previewEl(): unknown
  /** Scrolls the comment list to its end once the new row is laid out. */
  scrollToEnd(): void
}

export interface LiveOptions {
  platform: Pick<Platform, 'device' | 'createPusher'>
  store: AppStore
  view: LiveView
}

export function useLive(scope: PageScope, opts: LiveOptions) {
  const { alive, timers } = scope
  const { platform, store, view } = opts
  const { device } = platform

  const data = reactive({
    myId: scope.myId,
    showTip: '',
    startShow: true,
    live: false,
    first: true,
    flag: false,
    index: 1,
    hdVal: 'HD' as 'SD' | 'HD' | 'FHD',
    hdtextStr: '中' as string,
    maskShow: false,
    hdSelShow: false,
    baiShow: false,
    beautyVal: 0,
    whitenessVal: 0,
    val: '',
    msgList: [] as LiveComment[],
    isDragging: false,
    iStatusBarHeight: 25,
    wh: 600,
    vh: 600,
  })

  let pusher: LivePusher | null = null
  const getPusher = (): LivePusher | null => {
    if (!pusher && platform.createPusher) {
      pusher = platform.createPusher({ url: store.liveUrl, mode: data.hdVal, beauty: data.beautyVal, whiteness: data.whitenessVal })
      pusher.onStatus((s) => alive() && onStatus(s.code))
    }
    return pusher
  }
  const preview = () => void getPusher()?.preview(view.previewEl()).catch(() => {})
  /** Starts pushing; a start that fails (no camera, no recorder) comes back to the preview with a message. */
  const push = (p: LivePusher) => {
    p.set({ url: store.liveUrl })
    p.start().catch(() => {
      if (!alive() || !data.live) return
      ended()
      data.showTip = ''
      toast(TEXT.startFailed)
      preview()
    })
  }

  function onComment(c: LiveComment): void {
    if (!alive()) return
    data.msgList.push(c)
    if (!data.isDragging) view.scrollToEnd()
  }

  function load(): void {
    store.setLiveCb(onComment as (c: Record<string, unknown>) => void)
    data.iStatusBarHeight = device.statusBarHeight()
    data.wh = device.windowHeight()
    data.vh = data.wh - data.iStatusBarHeight
    // the page is laid out once it loaded (the host reports it when mounted): the preview starts a little later
    timers.timeout(preview, PREVIEW_DELAY_MS)
  }

  async function start(): Promise<void> {
    if (data.flag) return
    // a device without a camera pusher cannot broadcast: it says so rather than showing a broadcast
    const p = getPusher()
    if (!p) return toast(TEXT.noPusher)
    if (data.first) {
      data.startShow = false
      data.live = true
      push(p)
      data.first = false
      return
    }
    data.flag = true
    const ok = await store.createdRoom()
    if (!alive()) return
    if (ok) {
      data.startShow = false
      data.live = true
      push(p)
    }
    data.flag = false
  }

  /** Back in preview after the broadcast ended: the start control shows again. */
  function ended(): void {
    data.live = false
    data.startShow = true
    endRoom()
  }

  async function end(): Promise<void> {
    if (!(await modal({ title: '提示', content: TEXT.confirmEnd })) || !alive()) return
    const p = getPusher()
    if (!p) return
    let stopped = true
    try {
      await p.stop()
    } catch {
      // the pusher is given up and a new one previews, so the page stays usable
      stopped = false
      p.destroy()
      if (pusher === p) pusher = null
    }
    if (!alive()) return
    ended()
    data.showTip = ''
    if (!stopped) toast(TEXT.stopFailed)
    preview()
  }

  async function onStatus(code: number): Promise<void> {
    if (code === STATUS.publishing) data.showTip = TEXT.live
    else if (code === STATUS.networkWeak || code === STATUS.networkBusy) data.showTip = TEXT.network
    else if (code === STATUS.lost) {
      data.showTip = TEXT.lostTip
      void getPusher()?.stop().catch(() => {})
      ended()
      await modal({ title: '提示', content: TEXT.lostDialog, showCancel: false })
      if (alive()) preview()
    }
  }

  const switchCamera = () => void getPusher()?.switchCamera().catch(() => {})

  function openQuality(): void {
    data.hdSelShow = true
    data.maskShow = true
  }
  function chooseQuality(index: number): void {
    const q = QUALITIES[index]
    if (q && index !== data.index) {
      data.index = q.index
      data.hdVal = q.mode
      data.hdtextStr = q.label
      getPusher()?.set({ mode: q.mode })
    }
    data.hdSelShow = false
    data.maskShow = false
  }
  function openBeauty(): void {
    data.baiShow = true
    data.maskShow = true
  }
  function setLevels(beauty: number, whiteness: number): void {
    data.beautyVal = beauty
    data.whitenessVal = whiteness
    getPusher()?.set({ beauty, whiteness })
  }
  function closeMask(): void {
    data.maskShow = false
    data.hdSelShow = false
    data.baiShow = false
  }

  function send(): void {
    const text = data.val
    if (text === '') return
    const sock = store.liveSocket
    if (!sock) {
      store.createLiveWS()
      return
    }
    sock.send(commentFrame(text)).then(
      () => {
        if (alive() && data.val === text) data.val = ''
      },
      () => store.createLiveWS(),
    )
  }

  function unload(): void {
    if (data.live || data.first) endRoom()
    store.setLiveCb()
    store.closeLiveWs()
    pusher?.destroy()
  }

  return { data, load, unload, start, end, switchCamera, openQuality, chooseQuality, openBeauty, setLevels, closeMask, send }
}
