// Picture and video pickers (through file inputs) and the full-screen picture preview.
import { showImagePreview } from 'vant'

/** A file on the device, as a picker or the recorder hands it over. */
export interface LocalFile {
  /** The file's own name; its extension is the only trustworthy hint of its type. */
  name: string
  /** Size in bytes. */
  size: number
  /** Media type, "" when the device did not say. */
  type: string
  blob: Blob
}

export interface PickedVideo extends LocalFile {
  /** Whole seconds, read from the file; 0 when the file does not tell. */
  duration: number
}

export type MediaSource = 'album' | 'camera'

export interface ChooseImageOptions {
  /** At most this many pictures (9 when absent). */
  count?: number
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: MediaSource[]
}

export interface ChooseVideoOptions {
  sourceType?: MediaSource[]
  compressed?: boolean
}

export interface MediaService {
  /** The pictures picked, in the order picked; empty when the doctor picked none. */
  chooseImage(options?: ChooseImageOptions): Promise<LocalFile[]>
  /** The video picked, or null. */
  chooseVideo(options?: ChooseVideoOptions): Promise<PickedVideo | null>
  /** Full-screen preview of pictures, starting at `current`. */
  previewImage(urls: string[], current?: number): void
}

export function localFile(blob: Blob, name: string): LocalFile {
  return { name, size: blob.size, type: blob.type, blob }
}

// One picker at a time: a new pick ends a forgotten one as picking nothing.
let pending: ((files: File[]) => void) | null = null

function pickFiles(accept: string, multiple: boolean, camera: boolean): Promise<File[]> {
  pending?.([])
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.setAttribute('data-picker', accept)
    let settled = false
    const done = (files: File[]) => {
      if (settled) return
      settled = true
      if (pending === done) pending = null
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => done([]))
    pending = done
    document.body.appendChild(input)
    input.click()
  })
}

const onlyCamera = (sources?: MediaSource[]) => !!sources && sources.length === 1 && sources[0] === 'camera'

/** The duration a video file states, in whole seconds; 0 when it cannot be read. */
export function videoDuration(blob: Blob, timeout = 10000): Promise<number> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(blob)
    const video = document.createElement('video')
    video.preload = 'metadata'
    video.muted = true
    let timer: ReturnType<typeof setTimeout> | null = null
    const done = (seconds: number) => {
      if (timer === null) return
      clearTimeout(timer)
      timer = null
      video.onloadedmetadata = video.ondurationchange = video.onerror = null
      video.removeAttribute('src')
      video.load()
      URL.revokeObjectURL(url)
      resolve(Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds) : 0)
    }
    timer = setTimeout(() => done(0), timeout)
    video.onloadedmetadata = () => {
      if (Number.isFinite(video.duration)) return done(video.duration)
      // Streams written by a recorder carry no duration in their head; seeking past the end makes the player find it.
      video.ondurationchange = () => {
        if (Number.isFinite(video.duration)) done(video.duration)
      }
      video.currentTime = Number.MAX_SAFE_INTEGER
    }
    video.onerror = () => done(0)
    video.src = url
  })
}

const webMedia: MediaService = {
  async chooseImage(options = {}) {
    const count = Math.max(1, Math.min(9, Math.floor(options.count ?? 9)))
    const files = await pickFiles('image/*', count > 1, onlyCamera(options.sourceType))
    return files
      .filter((f) => f.type === '' || f.type.startsWith('image/'))
      .slice(0, count)
      .map((f) => localFile(f, f.name))
  },
  async chooseVideo(options = {}) {
    const [file] = await pickFiles('video/*', false, onlyCamera(options.sourceType))
    if (!file || (file.type !== '' && !file.type.startsWith('video/'))) return null
    return { ...localFile(file, file.name), duration: await videoDuration(file) }
  },
  previewImage(urls, current = 0) {
    if (!urls.length) return
    showImagePreview({ images: urls, startPosition: Math.max(0, Math.min(urls.length - 1, current)), closeable: true })
  },
}

export let media: MediaService = webMedia
export function useMedia(impl: MediaService) { media = impl }
export const webMediaService: MediaService = webMedia

export interface FakeMedia extends MediaService {
  /** Every call, with its options. */
  calls: { name: 'chooseImage' | 'chooseVideo' | 'previewImage'; args: unknown[] }[]
  /** The next answers of chooseImage, oldest first; an empty queue picks nothing. */
  images: LocalFile[][]
  videos: Array<PickedVideo | null>
}

/** Pickers that answer from queues and record every call, for tests. */
export function createFakeMedia(): FakeMedia {
  const fake: FakeMedia = {
    calls: [],
    images: [],
    videos: [],
    async chooseImage(options = {}) {
      fake.calls.push({ name: 'chooseImage', args: [options] })
      return (fake.images.shift() ?? []).slice(0, options.count ?? 9)
    },
    async chooseVideo(options = {}) {
      fake.calls.push({ name: 'chooseVideo', args: [options] })
      return fake.videos.shift() ?? null
    },
    previewImage(urls, current = 0) {
      fake.calls.push({ name: 'previewImage', args: [urls, current] })
    },
  }
  return fake
}
