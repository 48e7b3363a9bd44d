// The strokes of a hand-written signature: each move draws a segment from the previous point, so a tap
// draws nothing and a new stroke never joins the last one.

export interface Point { x: number; y: number }

/** What the strokes need of a 2D drawing context. */
export interface StrokeSurface {
  beginPath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  stroke(): void
}

export class StrokeRecorder {
  /** Points of the stroke being drawn, at most two at a time. */
  private points: Point[] = []
  private segments = 0

  constructor(private readonly surface: StrokeSurface) {}

  start(p: Point): void {
    this.points = [p]
  }

  move(p: Point): void {
    this.points.push(p)
    while (this.points.length >= 2) {
      const [from, to] = this.points
      this.points.shift()
      this.surface.beginPath()
      this.surface.moveTo(from.x, from.y)
      this.surface.lineTo(to.x, to.y)
      this.surface.stroke()
      this.segments++
    }
  }

  end(): void {
    this.points = []
  }

  /** The drawing is gone. */
  clear(): void {
    this.points = []
    this.segments = 0
  }

  /** Something has been drawn since the last clear. */
  get drawn(): boolean {
    return this.segments > 0
  }

  /** Points waiting for the next move (for tests). */
  get pending(): number {
    return this.points.length
  }
}
