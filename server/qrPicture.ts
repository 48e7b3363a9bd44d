// The QR pictures the platform makes for templates. The stand-in draws a code-like picture (three finder
// squares, timing lines, modules from a hash of the content): it looks the part and is stable per content.
import { createHash } from 'node:crypto'
import { deflateSync } from 'node:zlib'

const SIZE = 29
const SCALE = 6
const QUIET = 4

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

function modules(content: string): boolean[][] {
  const grid = Array.from({ length: SIZE }, () => Array<boolean>(SIZE).fill(false))
  const fixed = Array.from({ length: SIZE }, () => Array<boolean>(SIZE).fill(false))
  const finder = (top: number, left: number) => {
    for (let y = -1; y <= 7; y++) {
      for (let x = -1; x <= 7; x++) {
        const gy = top + y, gx = left + x
        if (gy < 0 || gx < 0 || gy >= SIZE || gx >= SIZE) continue
        const ring = Math.max(Math.abs(y - 3), Math.abs(x - 3))
        grid[gy][gx] = ring !== 2 && ring <= 3
        fixed[gy][gx] = true
      }
    }
  }
  finder(0, 0)
  finder(0, SIZE - 7)
  finder(SIZE - 7, 0)
  for (let i = 8; i < SIZE - 8; i++) {
    grid[6][i] = grid[i][6] = i % 2 === 0
    fixed[6][i] = fixed[i][6] = true
  }
  let bits: number[] = []
  let round = 0
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      if (fixed[y][x]) continue
      if (!bits.length) {
        const digest = createHash('sha256').update(content + '#' + round++).digest()
        bits = [...digest].flatMap((b) => [7, 6, 5, 4, 3, 2, 1, 0].map((s) => (b >> s) & 1))
      }
      grid[y][x] = bits.pop() === 1
    }
  }
  return grid
}

/** A grey-scale PNG of the code for `content`. */
export function qrPng(content: string): Buffer {
  const grid = modules(content)
  const side = (SIZE + QUIET * 2) * SCALE
  const raw = Buffer.alloc((side + 1) * side, 255)
  for (let y = 0; y < side; y++) {
    raw[y * (side + 1)] = 0
    const my = Math.floor(y / SCALE) - QUIET
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / SCALE) - QUIET
      if (my >= 0 && mx >= 0 && my < SIZE && mx < SIZE && grid[my][mx]) raw[y * (side + 1) + 1 + x] = 0
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(side, 0)
  ihdr.writeUInt32BE(side, 4)
  ihdr[8] = 8
  ihdr[9] = 0
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
