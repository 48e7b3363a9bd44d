// A drawing canvas exported to a picture file, as the container's canvas export does.
import { localFile, type LocalFile } from './media'

export interface CanvasService {
  /** The canvas as a PNG file named `name`; fails when the picture cannot be made. */
  toFile(canvas: HTMLCanvasElement, name?: string): Promise<LocalFile>
}

const webCanvas: CanvasService = {
  toFile(canvas, name = 'canvas.png') {
    return new Promise((resolve, reject) => {
      try {
        canvas.toBlob((blob) => (blob ? resolve(localFile(blob, name)) : reject(new Error('canvas export failed'))), 'image/png')
      } catch (err) {
        reject(err instanceof Error ? err : new Error('canvas export failed'))
      }
    })
  },
}

export let canvasService: CanvasService = webCanvas
export function useCanvasService(impl: CanvasService) { canvasService = impl }

export interface FakeCanvasService extends CanvasService {
  /** The canvases exported, in order. */
  exports: HTMLCanvasElement[]
  /** When set, the next exports fail with this error. */
  failWith: Error | null
}

/** Exports that record the canvas and give a small PNG file, for tests. */
export function createFakeCanvasService(): FakeCanvasService {
  const fake: FakeCanvasService = {
    exports: [],
    failWith: null,
    async toFile(canvas, name = 'canvas.png') {
      fake.exports.push(canvas)
      if (fake.failWith) throw fake.failWith
      return localFile(new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }), name)
    },
  }
  return fake
}
