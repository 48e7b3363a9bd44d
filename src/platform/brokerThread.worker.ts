// The broker worker: the client library and its socket, serving the page that started it.
import { connect } from 'mqtt'
import { batchedWebSocket, laterTask } from './batchedSocket'
import { serveBroker, type LibraryConnect, type Port } from './brokerThread'

serveBroker(
  self as unknown as Port,
  connect as unknown as LibraryConnect,
  laterTask(),
  batchedWebSocket,
)
