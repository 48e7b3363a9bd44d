// A page of the control API that joins a video room as the patient of its conversation: it publishes
// its camera and microphone, answers the doctor's subscriptions, shows the doctor, and leaves on
// window.__peer.leave(). It speaks the relay's protocol (server/rtc.ts) with the browser's own WebRTC.

/** The page for one token; the values go in as JSON, never as markup. */
export function peerPage(values: { token: string; userId: string; room: string }): string {
  const data = JSON.stringify(values).replace(/</g, '\\u003c')
  // Everything up to the closing backtick is one template literal, so a backtick, a "${" or a
  // backslash added to the browser code is read here first. In the page, the join goes out when
  // the socket opens, since the relay ignores other messages until then; publishing and answering
  // wait for `media`, which fills `tracks` and `local`. Each subscription has its own connection:
  // `subs` holds those this page offered, `serving` those it answers, keyed by sender and subId. A
  // candidate with role "pub" therefore belongs to `subs`, one with "sub" to `serving`, and waits
  // for `ready`, as addIceCandidate fails before a remote description. leave() sets `left` first
  // so onclose keeps the state "left".
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>视频通话（患者）</title>
<style>body{margin:0;background:#111;color:#fff;font:14px sans-serif}video{width:50%;height:45vh;object-fit:cover;background:#000}#state{padding:8px}</style>
</head><body>
<div id="state">连接中</div><video id="own" autoplay playsinline muted></video><video id="doctor" autoplay playsinline muted></video>
<script>
(() => {
  const values = ${data}
  const peer = { state: 'connecting', joined: false, subscribed: [], left: false, leave }
  window.__peer = peer
  const say = (s) => { peer.state = s; document.getElementById('state').textContent = s }
  const ws = new WebSocket(location.origin.replace(/^http/, 'ws') + '/rtc')
  const send = (m) => { if (ws.readyState === 1) ws.send(JSON.stringify(m)) }
  const serving = new Map()
  const subs = new Map()
  let local = null
  let tracks = []
  const media = navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then((s) => {
    local = s
    document.getElementById('own').srcObject = s
    tracks = s.getTracks().map((t) => ({ trackId: t.id, kind: t.kind, userId: values.userId }))
  })
  ws.onopen = () => send({ type: 'join', token: values.token, userId: values.userId })
  ws.onclose = () => { if (!peer.left) say('closed') }
  ws.onmessage = async (ev) => {
    const m = JSON.parse(ev.data)
    if (m.type === 'joined') {
      peer.joined = true
      say('joined')
      await media
      send({ type: 'publish', tracks })
      for (const member of m.members) if (member.tracks.length) subscribe(member.userId, member.tracks)
    } else if (m.type === 'error') {
      say('refused')
    } else if (m.type === 'user-published') {
      subscribe(m.userId, m.tracks)
    } else if (m.type === 'signal') {
      const d = m.data
      if (d.kind === 'offer') {
        await media
        const pc = new RTCPeerConnection()
        const ready = pc.setRemoteDescription(d.sdp)
        serving.set(m.from + '/' + d.subId, { pc, ready })
        pc.onicecandidate = (e) => e.candidate && send({ type: 'signal', to: m.from, data: { kind: 'candidate', subId: d.subId, role: 'pub', candidate: e.candidate.toJSON() } })
        await ready
        for (const t of local.getTracks()) if (d.trackIds.includes(t.id)) pc.addTrack(t, local)
        const answer = await pc.createAnswer()
        await pc.setLocalDescription(answer)
        send({ type: 'signal', to: m.from, data: { kind: 'answer', subId: d.subId, sdp: pc.localDescription.toJSON() } })
      } else if (d.kind === 'answer') {
        subs.get(d.subId)?.answered(d.sdp)
      } else if (d.kind === 'candidate') {
        const target = d.role === 'pub' ? subs.get(d.subId) : serving.get(m.from + '/' + d.subId)
        if (target) { await target.ready; await target.pc.addIceCandidate(d.candidate) }
      }
    }
  }
  function subscribe(userId, published) {
    const wanted = ['video', 'audio'].map((k) => published.find((t) => t.kind === k)).filter(Boolean)
    if (!wanted.length) return
    const subId = Math.random().toString(36).slice(2)
    const pc = new RTCPeerConnection()
    const stream = new MediaStream()
    let answered
    const ready = new Promise((r) => { answered = r }).then((sdp) => pc.setRemoteDescription(sdp))
    subs.set(subId, { pc, ready, answered })
    for (const t of wanted) pc.addTransceiver(t.kind, { direction: 'recvonly' })
    pc.ontrack = (e) => { stream.addTrack(e.track); document.getElementById('doctor').srcObject = stream }
    pc.onicecandidate = (e) => e.candidate && send({ type: 'signal', to: userId, data: { kind: 'candidate', subId, role: 'sub', candidate: e.candidate.toJSON() } })
    pc.createOffer().then((o) => pc.setLocalDescription(o)).then(() => {
      send({ type: 'signal', to: userId, data: { kind: 'offer', subId, trackIds: wanted.map((t) => t.trackId), sdp: pc.localDescription.toJSON() } })
    })
    ready.then(() => peer.subscribed.push(userId))
  }
  function leave() {
    peer.left = true
    send({ type: 'leave' })
    ws.close()
    for (const s of [...serving.values(), ...subs.values()]) s.pc.close()
    local?.getTracks().forEach((t) => t.stop())
    say('left')
  }
})()
</script>
</body></html>`
}
