// The broker socket's worker: the client's WebSockets, one after another, their frames passed on to the
// client's worker through the port the page hands over first.
import { laterTask } from './batchedSocket'
import { serveSocket, type SocketPort } from './socketThread'

self.onmessage = (event: MessageEvent) => {
  const port = event.ports[0]
  if (!port) return
  self.onmessage = null
  serveSocket(port as unknown as SocketPort, (url, protocols) => new WebSocket(url, protocols), laterTask())
}
