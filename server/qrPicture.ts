// The QR pictures the platform makes for templates. The stand-in draws a code-like picture (three finder
// squares, timing lines, modules from a hash of the content): it looks the part and is stable per content.
import { createHash } from 'node:crypto'
import { encodePng } from './png'

const SIZE = 29
const SCALE = 6
const QUIET = 4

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
  return encodePng(side, side, 'grey', raw)
}
