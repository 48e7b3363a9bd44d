/*
 * Checks the batching wrapper over a fake socket that records writes and plays the server's
 * messages, first alone and then under the real MQTT client. The fake fires its events
 * synchronously, so a test can tell what the wrapper delivers at once from what it holds back for
 * a later task. The last test cuts a byte stream at arbitrary places to show that joining messages
 * keeps packets whole and in order.
 */
import { describe, it, expect, vi } from 'vitest'
import mqttPacket from 'mqtt-packet'
import { connect, type MqttClient } from 'mqtt'
import { BatchedSocket } from './batchedSocket'

/** The browser side of a socket, driven by the test as the server. */
class FakeSocket extends EventTarget {
  /**
   * Follows the WebSocket states: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0
  bufferedAmount = 0
  binaryType: BinaryType = 'blob'
  sent: Uint8Array[] = []
  constructor(public url = '', public protocols: string[] = []) { super() }
  /**
   * Stores a copy, so a later reuse of the written buffer cannot alter what the test reads back.
   */
  send(data: Uint8Array) { this.sent.push(new Uint8Array(data)) }
  close() { this.end() }
  open() { this.readyState = 1; this.dispatchEvent(new Event('open')) }
  serve(bytes: Uint8Array) {
    // The slice matters for views such as subarray: their buffer is the whole stream, while the
    // copy's buffer holds just these bytes.
    this.dispatchEvent(Object.assign(new Event('message'), { data: bytes.slice().buffer }))
  }
  end() {
    // A second end, for instance a close after the server already ended, must not fire another
    // close event.
    if (this.readyState === 3) return
    this.readyState = 3
    this.dispatchEvent(new Event('close'))
  }
}

const bytes = (...xs: number[]) => new Uint8Array(xs)
const nextTask = () => new Promise((r) => setTimeout(r, 0))
// The socket batches on a message-channel task, which a timer need not follow: wait for what it delivers.
const until = (ready: () => boolean) => vi.waitFor(() => { if (!ready()) throw new Error('not yet') })
const text = (b: ArrayBuffer) => [...new Uint8Array(b)]

function wrapped() {
  const raw = new FakeSocket()
  const socket = new BatchedSocket(raw as unknown as WebSocket)
  const got: number[][] = []
  const order: string[] = []
  socket.addEventListener('message', (e) => { got.push(text((e as MessageEvent).data)); order.push('message') })
  socket.addEventListener('close', () => order.push('close'))
  raw.open()
  return { raw, socket, got, order }
}

describe('a socket read and written in batches', () => {
  it('hands the messages waiting in one turn to the reader as one, in order, and later ones apart', async () => {
    const { raw, got } = wrapped()
    raw.serve(bytes(1, 2))
    raw.serve(bytes(3))
    raw.serve(bytes(4, 5))
    // Still empty in the same turn: delivery waits for a task, which is what lets the three
    // messages join.
    expect(got).toEqual([])
    await until(() => got.length > 0)
    raw.serve(bytes(6))
    await until(() => got.length > 1)
    expect(got).toEqual([[1, 2, 3, 4, 5], [6]])
  })

  it('sends what is written in one turn as one message, and flushes it before closing', async () => {
    const { raw, socket } = wrapped()
    socket.send(bytes(1))
    socket.send(bytes(2, 3))
    // Counts the 1 + 2 bytes still held by the wrapper; the fake's own amount stays 0.
    expect(socket.bufferedAmount).toBe(3)
    await until(() => raw.sent.length > 0)
    expect(raw.sent.map((b) => [...b])).toEqual([[1, 2, 3]])
    socket.send(bytes(4))
    socket.close()
    // No await since the close, so the flush has to happen inside close itself, before the raw
    // socket ends.
    expect(raw.sent.map((b) => [...b])).toEqual([[1, 2, 3], [4]])
  })

  it('reads what arrived before the socket closed before the close', () => {
    const { raw, got, order } = wrapped()
    raw.serve(bytes(7))
    raw.end()
    // Checked without waiting: the close event itself must push out the held bytes first, or a
    // reader would lose them.
    expect(got).toEqual([[7]])
    expect(order).toEqual(['message', 'close'])
  })
})

describe('the broker library over a batched socket', () => {
  const generate = (p: object) => new Uint8Array(mqttPacket.generate(p as mqttPacket.Packet))

  it('receives every QoS 1 record of a burst cut anywhere, in order, and acknowledges a turn in one message', async () => {
    let raw: FakeSocket | null = null
    // With reconnecting and keepalive off, no new socket or ping can disturb the messages counted
    // below.
    const client: MqttClient = connect('ws://127.0.0.1:1/mqtt', {
      clientId: 'c1', clean: true, protocolVersion: 4, reconnectPeriod: 0, keepalive: 0,
      // Keeps the fake in raw while handing the client the wrapper; raw is used right after
      // connect returns, so the socket must be created within that call.
      createWebsocket: (url: string, protocols: string[]) => new BatchedSocket((raw = new FakeSocket(url, protocols)) as unknown as WebSocket),
    })
    const received: string[] = []
    client.on('message', (_t, payload) => received.push(payload.toString()))
    const connected = new Promise((r) => client.once('connect', r))
    raw!.open()
    await nextTask()
    raw!.serve(generate({ cmd: 'connack', returnCode: 0, sessionPresent: false }))
    await connected
    // Drops what the client wrote while connecting, so that the counts below cover
    // acknowledgements alone.
    raw!.sent = []

    // Packets r0 to r9 take 9 bytes and r10 to r29 take 10, so 290 bytes go out as 42 pieces, the
    // last of 3 bytes. Ids start at 1 because MQTT forbids 0.
    const stream = new Uint8Array([...Array.from({ length: 30 }, (_, i) =>
      [...generate({ cmd: 'publish', topic: 't', payload: `r${i}`, qos: 1, messageId: i + 1, retain: false, dup: false })]).flat()])
    // Pieces of 7 bytes: packets cut across messages and several in one.
    for (let at = 0; at < stream.length; at += 7) raw!.serve(stream.subarray(at, at + 7))
    // Bounded to five tasks, so lost records fail the comparison below instead of hanging the
    // test.
    for (let i = 0; i < 5 && received.length < 30; i++) await nextTask()

    expect(received).toEqual(Array.from({ length: 30 }, (_, i) => `r${i}`))
    const acks: number[] = []
    const parser = mqttPacket.parser({ protocolVersion: 4 })
    parser.on('packet', (p) => { if (p.cmd === 'puback') acks.push(p.messageId!) })
    // Parsed as one continuing stream, so the check does not depend on how acknowledgements are
    // split over messages.
    for (const b of raw!.sent) parser.parse(Buffer.from(b))
    expect(acks).toEqual(Array.from({ length: 30 }, (_, i) => i + 1))
    // Thirty acknowledgements written singly would give 30 messages; two leaves room for the burst
    // to be read in two turns.
    expect(raw!.sent.length).toBeLessThanOrEqual(2)
    client.end(true)
  })
})
