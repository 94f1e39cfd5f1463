/* global mpegts, WebSocket, location */
// The watch page: the room's HTTP-FLV stream played with mpegts.js, and the comment box on the room's live
// socket as a guest viewer (greeting, heartbeat, comments), like the app's own viewers.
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

  let player = null
  function play() {
    if (!mpegts.getFeatureList().mseLivePlayback) {
      state.textContent = '此浏览器不能播放直播'
      return
    }
    player = mpegts.createPlayer({ type: 'flv', isLive: true, url: flvUrl }, { enableStashBuffer: false, liveBufferLatencyChasing: true })
    player.attachMediaElement(video)
    player.on(mpegts.Events.ERROR, () => {
      state.textContent = '等待主播开播…'
      if (!player) return
      player.destroy()
      player = null
      setTimeout(play, 3000)
    })
    player.on(mpegts.Events.MEDIA_INFO, () => { state.textContent = '直播中' })
    // a stream that ended leaves the player waiting: when the picture stops moving, start over
    let last = -1
    let still = 0
    const watch = setInterval(() => {
      if (!player) return clearInterval(watch)
      still = video.currentTime === last ? still + 1 : 0
      last = video.currentTime
      if (still >= 4) {
        clearInterval(watch)
        state.textContent = '等待主播开播…'
        player.destroy()
        player = null
        play()
      }
    }, 2000)
    player.load()
    const p = player.play()
    if (p && p.catch) p.catch(() => {})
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

  let ws = null
  let me = null
  let beat = 0
  async function connect() {
    if (!me) {
      const res = await fetch(`/watch/${encodeURIComponent(room)}/guest`, { method: 'POST' })
      if (!res.ok) { setTimeout(connect, 5000); return }
      me = await res.json()
    }
    ws = new WebSocket(`${wsBase}/${room}-${me.viewerId}?token=${encodeURIComponent(me.token)}`)
    ws.onmessage = (ev) => {
      let f
      try { f = JSON.parse(ev.data) } catch { return }
      const o = f && f.object
      if (o === '连接成功') {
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
    ws.onclose = () => {
      sendButton.disabled = true
      clearInterval(beat)
      setTimeout(connect, 3000)
    }
  }
  form.addEventListener('submit', (e) => {
    e.preventDefault()
    const text = input.value
    if (text === '' || !ws || ws.readyState !== 1) return
    ws.send(JSON.stringify([{ contentText: text }]))
    input.value = ''
  })

  play()
  connect()
})()
