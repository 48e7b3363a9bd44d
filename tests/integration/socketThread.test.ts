// @vitest-environment node
// The broker client's socket on its own thread, against the stand-in's real broker: the client library
// (with the stream it builds in a browser) reads and writes a socket whose frames go through the socket
// thread's side over a message channel, to a real WebSocket.
import { afterEach, describe, expect, it } from 'vitest'
import { MessageChannel } from 'node:worker_threads'
import WebSocket from 'ws'
import { MqttClient, type IClientOptions } from 'mqtt'
import { browserStreamBuilder } from 'mqtt/lib/connect/ws'
import { BatchedSocket, laterTask } from '@/platform/broker/batchedSocket'
import { RemoteSocket, serveSocket, type RawSocket, type SocketPort } from '@/platform/broker/socketThread'
import { signIn, standin, subscribedTo, useStandin } from './standinFixture'
import { until } from '../until'
import { SERVER_TOPIC, userChatTopic } from '../../server/broker'

const USER = '10001'

useStandin()

/**
 * threadedClient adds to both lists as it builds, so the clean-up reaches every client and channel
 * even when a test fails halfway. splice(0) empties the list while handing over its items.
 */
const opened: MqttClient[] = []
const channels: MessageChannel[] = []
afterEach(async () => {
  // The forced end does not wait for unacknowledged messages. Clients go before channels because
  // their sockets still talk through the ports.
  for (const c of opened.splice(0)) await new Promise<void>((r) => c.end(true, {}, () => r()))
  for (const ch of channels.splice(0)) { ch.port1.close(); ch.port2.close() }
})

/** A library client whose sockets all go through one socket thread; `sockets` counts the ones opened there. */
function threadedClient(token: string, extra: Partial<IClientOptions> = {}) {
  const channel = new MessageChannel()
  channels.push(channel)
  const seen = { sockets: 0 }
  // port2 plays the thread's side and opens the real WebSocket; port1 is the client's side, where
  // RemoteSocket sends its frames. Both run in this process with only the message channel between
  // them.
  serveSocket(channel.port2 as unknown as SocketPort, (url, protocols) => {
    seen.sockets++
    return new WebSocket(url, protocols) as unknown as RawSocket
  }, laterTask())
  const url = new URL(standin.url.replace(/^http/, 'ws') + '/mqtt')
  // reconnectPeriod 0 turns automatic reconnection off, so a cut link stays cut. extra is spread
  // last and can override this, as the reconnect test does with 50.
  const options: IClientOptions = {
    protocol: 'ws', hostname: url.hostname, port: Number(url.port), path: url.pathname,
    clientId: `${USER}-APP_DOCTOR-13800138000`, username: USER, password: token, clean: true, keepalive: 10, protocolVersion: 4, reconnectPeriod: 0,
    createWebsocket: (u: string, protocols: string[]) => new BatchedSocket(new RemoteSocket(channel.port1 as unknown as SocketPort, u, protocols)),
    ...extra,
  }
  const client = new MqttClient((c) => browserStreamBuilder(c, options), options)
  opened.push(client)
  return { client, seen }
}

/**
 * Resolves with the event's arguments as an array. It must be called before the event fires, as an
 * earlier event is missed.
 */
const once = (client: MqttClient, event: string) => new Promise<unknown[]>((r) => client.once(event as 'connect', (...args: unknown[]) => r(args)))

/**
 * The subscription waits for the connect event, and the returned grant tells the caller that
 * records published from now on have a subscriber.
 */
async function subscribed(client: MqttClient): Promise<unknown> {
  await once(client, 'connect')
  return subscribedTo(client, userChatTopic(USER))
}

describe('the broker socket on its own thread', () => {
  it('carries a session: the grant, 300 records in order and each once, and a publish answered once the broker has it', async () => {
    const { token } = await signIn()
    const { client } = threadedClient(token)
    expect(await subscribed(client)).toEqual([{ topic: userChatTopic(USER), qos: 1 }])
    const got: string[] = []
    client.on('message', (_topic, payload) => got.push(JSON.parse(payload.toString()).messageId))
    const acks: unknown[] = []
    // The broker reports acknowledgements of all its clients, so they are filtered by this
    // client's id.
    standin.broker.aedes.on('ack', (packet, from) => { if (from.id === client.options.clientId) acks.push(packet) })
    const ids = Array.from({ length: 300 }, (_, i) => `burst-${i}`)
    // Each publish is awaited before the next, which fixes the order that got is compared with. A
    // lost, doubled or swapped record makes the two lists differ.
    for (const messageId of ids) await standin.publish(userChatTopic(USER), { messageId, messageType: 'CHAT_TEXT', msgContent: '你好' })
    await until(() => got.length >= ids.length, 'the records', 5000)
    expect(got).toEqual(ids)
    // With QoS 1 the callback runs once the broker has acknowledged the message, so the broker's
    // log can be read straight afterwards.
    await new Promise<void>((resolve, reject) => client.publish(SERVER_TOPIC, '{"messageId":"p-1"}', { qos: 1 }, (err) => (err ? reject(err) : resolve())))
    expect(standin.broker.log().publishes.filter((p) => p.topic === SERVER_TOPIC).map((p) => JSON.parse(p.payload).messageId)).toEqual(['p-1'])
    // Every record was acknowledged to the broker.
    await until(() => acks.length >= ids.length, 'the acknowledgements', 2000)
    // The wait above ends at 300 or more; this line then rules out a surplus acknowledgement.
    expect(acks.length).toBe(ids.length)
  })

  it('passes the broker\'s refusal on, and a link cut by the broker ends the socket', async () => {
    const { client } = threadedClient('not-a-token')
    const [err] = await once(client, 'error')
    // Code 4 is the MQTT 3.1.1 answer for a bad user name or password. Seeing it here shows that
    // the broker's reply came through the channel, and not just a closed socket.
    expect((err as { code?: number }).code).toBe(4)

    const { token } = await signIn()
    const second = threadedClient(token)
    await subscribed(second.client)
    // The listener is attached before the link is cut, so the close event cannot slip by.
    const closed = once(second.client, 'close')
    standin.broker.disconnectAll()
    await closed
    expect(second.client.connected).toBe(false)
  })

  it('opens the next socket on the same thread when the client reconnects', async () => {
    const { token } = await signIn()
    const { client, seen } = threadedClient(token, { reconnectPeriod: 50 })
    await subscribed(client)
    standin.broker.disconnectAll()
    // The new connection needs the 50 ms pause and several round trips, so a listener attached
    // right after the cut is still in time.
    await once(client, 'connect')
    // Two sockets, the first and the one after the cut, were opened through a single serveSocket
    // call.
    expect(seen.sockets).toBe(2)
    const got: string[] = []
    client.on('message', (_topic, payload) => got.push(JSON.parse(payload.toString()).messageId))
    // The broker takes a moment to settle the earlier session of the same id: ask again until a record comes.
    for (let i = 0, t = Date.now(); !got.length && Date.now() - t < 3000; i++) {
      // Each try has its own number, sent about every 100 ms for up to 3 seconds. Which one
      // arrives first is not fixed, so the check below looks only at the prefix.
      await standin.publish(userChatTopic(USER), { messageId: `after-${i}`, messageType: 'CHAT_TEXT', msgContent: '在吗' })
      await new Promise((r) => setTimeout(r, 100))
    }
    expect(got[0]).toMatch(/^after-/)
  })
})
