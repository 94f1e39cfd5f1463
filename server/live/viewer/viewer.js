/* global mpegts, WebSocket, location */
// The watch page: the room's HTTP-FLV stream played with mpegts.js while the room is on the air, and the comment
// box on the room's live socket as a guest viewer (greeting, heartbeat, comments), like the app's own viewers.
// The page asks the stand-in every second whether the room is open and its stream on the air: the player is made
// only then (no request and no player error while waiting), and the end of the room shows at once.
(function () {
  const body = document.body
  const room = body.dataset.room
  const flvUrl = body.dataset.flv
  const wsBase = `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}/first-admin/websocket/liveTV`
  const video = document.getElementById('player')
  const state = document.getElementById('state')
  const list = document.getElementById('comments')
  const form = document.getElementById('say')
  const input = document.getElementById('text')
  // sending is possible once the room's socket has greeted this viewer
  const sendButton = form.querySelector('button')

  const POLL_MS = 1000
  /** A stream gone this long while the room stays open (the agent reconnecting) starts the player afresh. */
  const GONE_MS = 6000
  /** The picture standing still this long while on the air starts the player afresh. */
  const STILL_MS = 6000
  const TEXT = { waiting: '等待主播开播…', live: '直播中', ended: '直播已结束', unsupported: '此浏览器不能播放直播' }
  // the same words in the middle of the picture while there is none
  const notice = document.getElementById('notice')
  function show(text) {
    state.textContent = text
    notice.textContent = text
    notice.hidden = text === TEXT.live
  }

  let player = null
  let goneSince = 0
  let lastTime = -1
  let stillSince = 0

  function stop() {
    if (!player) return
    player.destroy()
    player = null
    video.removeAttribute('src')
    video.load()
  }

  function play() {
    player = mpegts.createPlayer({ type: 'flv', isLive: true, url: flvUrl }, {
      enableStashBuffer: false,
      stashInitialSize: 64 * 1024,
      lazyLoad: false,
      autoCleanupSourceBuffer: true,
      // keep close to the live edge: jump when far behind, play slightly faster when a little behind
      liveBufferLatencyChasing: true,
      liveBufferLatencyMaxLatency: 0.9,
      liveBufferLatencyMinRemain: 0.2,
      liveSync: true,
      liveSyncMaxLatency: 0.6,
      liveSyncTargetLatency: 0.35,
      liveSyncPlaybackRate: 1.15,
    })
    player.attachMediaElement(video)
    // a failed stream is made again by the next poll that finds the room on the air
    player.on(mpegts.Events.ERROR, stop)
    player.on(mpegts.Events.MEDIA_INFO, () => { show(TEXT.live) })
    player.load()
    const p = player.play()
    if (p && p.catch) p.catch(() => {})
    lastTime = -1
    stillSince = Date.now()
  }

  function onStatus(s) {
    const now = Date.now()
    if (s.ended) {
      stop()
      show(TEXT.ended)
      return
    }
    if (!s.live) {
      goneSince = goneSince || now
      if (player && now - goneSince >= GONE_MS) stop()
      if (!player) show(TEXT.waiting)
      return
    }
    goneSince = 0
    if (player && video.currentTime === lastTime && now - stillSince >= STILL_MS) stop()
    if (player && video.currentTime !== lastTime) {
      lastTime = video.currentTime
      stillSince = now
    }
    if (!player) play()
  }

  async function poll() {
    try {
      const res = await fetch(`/watch/${encodeURIComponent(room)}/status`, { cache: 'no-store' })
      if (res.ok) onStatus(await res.json())
    } catch {
      // the server is away: asked again at the next poll
    }
    setTimeout(poll, POLL_MS)
  }

  document.getElementById('unmute').addEventListener('click', (e) => {
    video.muted = false
    e.target.remove()
  })

  function addRow(name, text) {
    const row = document.createElement('div')
    row.className = 'watch__row'
    const n = document.createElement('span')
    n.className = 'watch__name'
    n.textContent = name + '：'
    row.appendChild(n)
    row.appendChild(document.createTextNode(text))
    list.appendChild(row)
    list.scrollTop = list.scrollHeight
  }

  // The comment box: a guest of the room. A socket that is refused or closed by the server (the guest forgotten
  // after a restart, or replaced) makes the page ask for a new guest; waits grow up to 30 s while it fails.
  let ws = null
  let me = null
  let beat = 0
  let wait = 0
  function again(dropGuest) {
    if (dropGuest) me = null
    wait = Math.min(30000, wait ? wait * 2 : 2000)
    setTimeout(connect, wait)
  }
  async function connect() {
    if (!me) {
      try {
        const res = await fetch(`/watch/${encodeURIComponent(room)}/guest`, { method: 'POST' })
        if (!res.ok) return again(true)
        me = await res.json()
      } catch {
        return again(true)
      }
    }
    let greeted = false
    ws = new WebSocket(`${wsBase}/${room}-${me.viewerId}?token=${encodeURIComponent(me.token)}`)
    ws.onmessage = (ev) => {
      let f
      try { f = JSON.parse(ev.data) } catch { return }
      const o = f && f.object
      if (o === '连接成功') {
        greeted = true
        wait = 0
        sendButton.disabled = false
        clearInterval(beat)
        beat = setInterval(() => ws.readyState === 1 && ws.send(JSON.stringify([{ contentText: 'liveping' + me.viewerId }])), 10000)
        return
      }
      if (!o || typeof o !== 'object') return
      const text = typeof o.contentText === 'string' ? o.contentText : ''
      if (text === '' || text.includes('liveping')) return
      addRow(typeof o.userName === 'string' && o.userName !== '' ? o.userName : '观众', text)
    }
    ws.onclose = (ev) => {
      sendButton.disabled = true
      clearInterval(beat)
      // never greeted: the token was refused; 1008: the server ended this guest
      again(!greeted || ev.code === 1008)
    }
  }
  form.addEventListener('submit', (e) => {
    e.preventDefault()
    const text = input.value
    if (text === '' || !ws || ws.readyState !== 1) return
    ws.send(JSON.stringify([{ contentText: text }]))
    input.value = ''
  })

  if (!mpegts.getFeatureList().mseLivePlayback) show(TEXT.unsupported)
  else poll()
  connect()
})()
