// The broker worker: the client library, serving the page that started it. Its socket runs on the
// socket worker the page started beside it, or here when there is none.
import { connect } from 'mqtt'
import { BatchedSocket, batchedWebSocket, laterTask } from './batchedSocket'
import { serveBroker, type LibraryConnect, type Port } from './brokerThread'
import { RemoteSocket } from './socketThread'

serveBroker(
  self as unknown as Port,
  connect as unknown as LibraryConnect,
  laterTask(),
  (url, protocols, socketPort) => (socketPort ? new BatchedSocket(new RemoteSocket(socketPort, url, protocols)) : batchedWebSocket(url, protocols)),
)
