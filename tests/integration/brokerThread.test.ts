// @vitest-environment node
// The broker client on its own thread, against the stand-in's real broker: the page's client and the
// worker's side joined by a message channel, the real client library between the worker and the broker.
import { afterEach, describe, expect, it } from 'vitest'
import { MessageChannel } from 'node:worker_threads'
import { connect } from 'mqtt'
import { laterTask } from '@/platform/broker/batchedSocket'
import { serveBroker, ThreadClient, type LibraryConnect, type Port, type WorkerPort } from '@/platform/broker/brokerThread'
import { signIn, standin, subscribedTo, useStandin } from './standinFixture'
import { until } from '../until'
import { SERVER_TOPIC, userChatTopic } from '../../server/broker'

/**
 * The tests drive a ThreadClient that reaches the broker only through a message channel, with
 * serveBroker and the real MQTT client at the far end. Both ends run in the test's own thread, so
 * what is exercised is the message protocol between them and not a real worker. A test signs in
 * for a token, opens a client with it, usually waits for the connection and its subscription, and
 * then publishes, receives or ends. Opened clients are collected and ended after the test.
 */
const USER = '10001'

useStandin()

const opened: ThreadClient[] = []
afterEach(async () => {
  // A forced end has to call back even for a client the test has already ended, or this hook would
  // hang.
  for (const c of opened.splice(0)) await new Promise<void>((r) => c.end(true, r))
})

/** A page-side client whose worker is the other end of a channel. */
function threadClient(token: string, clientId = `${USER}-APP_DOCTOR-13800138000`) {
  const channel = new MessageChannel()
  const seen = { terminated: false }
  // Node's ports take `onmessage` as a browser's do.
  const worker = Object.assign(channel.port1 as unknown as Port, { terminate: () => { seen.terminated = true; channel.port1.close() } }) as WorkerPort
  const served = channel.port2 as unknown as Port
  serveBroker(served, connect as unknown as LibraryConnect, laterTask())
  // With reconnectPeriod 0 a refused or closed connection is not tried again, so a test sees a
  // single outcome.
  const client = new ThreadClient(worker, standin.url.replace(/^http/, 'ws') + '/mqtt', {
    clientId, username: USER, password: token, clean: true, keepalive: 10, protocolVersion: 4, reconnectPeriod: 0,
  })
  opened.push(client)
  return { client, seen }
}

/**
 * The listener stays attached, but a promise settles once, so only the first event counts. Call it
 * before the event can fire.
 */
const once = (client: ThreadClient, event: string) => new Promise<unknown[]>((r) => client.on(event, (...args: unknown[]) => r(args)))

async function subscribed(client: ThreadClient): Promise<unknown> {
  await once(client, 'connect')
  return subscribedTo(client, userChatTopic(USER))
}

describe('the broker client on its own thread', () => {
  it('connects, subscribes with its grant, and hands records over in order, each once, as text', async () => {
    const { token } = await signIn()
    const { client } = threadClient(token)
    expect(await subscribed(client)).toEqual([{ topic: userChatTopic(USER), qos: 1 }])
    expect(client.connected).toBe(true)
    const got: string[] = []
    client.on('message', (topic: string, payload: string) => {
      expect(topic).toBe(userChatTopic(USER))
      got.push(JSON.parse(payload).messageId)
    })
    const ids = Array.from({ length: 300 }, (_, i) => `burst-${i}`)
    // Each publish is awaited before the next, so the sending order is fixed, and the one
    // comparison with ids below catches loss, repeats and reordering alike.
    for (const messageId of ids) await standin.publish(userChatTopic(USER), { messageId, messageType: 'CHAT_TEXT', msgContent: '你好' })
    await until(() => got.length >= ids.length, 'the records', 5000)
    expect(got).toEqual(ids)
  })

  it('answers a publish once the broker has it, and delivers a last one before a graceful end', async () => {
    const { token } = await signIn()
    const { client, seen } = threadClient(token)
    await subscribed(client)
    await new Promise<void>((resolve, reject) => client.publish(SERVER_TOPIC, '{"messageId":"p-1"}', { qos: 1 }, (err) => (err ? reject(err) : resolve())))
    // Not awaited on purpose: p-2 is still under way when end(false) is called, and the graceful
    // end has to let it through.
    client.publish(SERVER_TOPIC, '{"messageId":"p-2"}', { qos: 1 })
    await new Promise<void>((r) => client.end(false, r))
    expect(standin.broker.log().publishes.filter((p) => p.topic === SERVER_TOPIC).map((p) => JSON.parse(p.payload).messageId)).toEqual(['p-1', 'p-2'])
    expect(client.connected).toBe(false)
    expect(seen.terminated).toBe(true)
    // Nothing hangs once it has ended.
    await expect(new Promise<void>((resolve, reject) => client.publish(SERVER_TOPIC, '{}', { qos: 1 }, (err) => (err ? reject(err) : resolve())))).rejects.toThrow()
  })

  it('fails a call given up on at once, and a late answer changes nothing', async () => {
    const { token } = await signIn()
    const { client } = threadClient(token)
    await subscribed(client)
    const answers: Array<Error | undefined> = []
    client.publish(SERVER_TOPIC, '{"messageId":"late"}', { qos: 1 }, (err) => answers.push(err))
    // The keys of outgoing are message ids as strings. Removing one must call its callback before
    // returning, because the next line checks the answer without waiting.
    for (const id of Object.keys(client.outgoing)) client.removeOutgoingMessage(Number(id))
    expect(answers.map((e) => e?.message)).toEqual(['Message removed'])
    // Leaves time for the broker's acknowledgement to arrive; a second callback would make answers
    // two long.
    await new Promise((r) => setTimeout(r, 200))
    expect(answers).toHaveLength(1)
  })

  it('passes the broker refusing the session on with its return code', async () => {
    const { client } = threadClient('not-a-token')
    const [err] = await once(client, 'error')
    // In MQTT 3.1.1, code 4 means a bad user name or password and code 5 not authorized; either
    // one counts as a refusal here.
    expect((err as { code?: number }).code).toBeOneOf([4, 5])
  })
})
