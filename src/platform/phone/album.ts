// Page snapshots and the photo album. On the phone the container draws the page into a bitmap file in the
// app's private documents folder and the album takes that file; the web renders the element into a JPEG and
// the album step downloads it under the file's name.

export interface AlbumService {
  /** Draws the element as shown into a picture saved as `fileName` in the private folder; resolves the file's path. */
  snapshot(target: HTMLElement, fileName: string): Promise<string>
  /** Saves the picture file at `filePath` into the photo album. */
  saveImageToPhotosAlbum(filePath: string): Promise<void>
}

const PRIVATE_FOLDER = '_doc/'

// The web's private folder: a later save under the same name overwrites the earlier file, as on the phone.
const files = new Map<string, Blob>()

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
}

async function inlinePicture(src: string): Promise<string | null> {
  if (src === '' || src.startsWith('data:')) return src || null
  try {
    const res = await fetch(src, { credentials: 'same-origin' })
    if (!res.ok) return null
    return await readAsDataUrl(await res.blob())
  } catch {
    // A picture the page may show but not read (another origin without CORS) stays out of the snapshot.
    return null
  }
}

/** A copy of the element tree with every computed style written inline and pictures as data addresses. */
async function styledCopy(node: Node, jobs: Promise<void>[]): Promise<Node | null> {
  if (node.nodeType === Node.TEXT_NODE) return node.cloneNode(false)
  if (!(node instanceof Element)) return null
  const tag = node.tagName.toLowerCase()
  if (tag === 'script' || tag === 'style' || tag === 'link') return null
  const copy = node.cloneNode(false) as Element
  const computed = getComputedStyle(node)
  const style = (copy as HTMLElement).style
  if (style) {
    for (let i = 0; i < computed.length; i++) {
      const name = computed[i]
      style.setProperty(name, computed.getPropertyValue(name), computed.getPropertyPriority(name))
    }
    // Animations would draw their first frame, not what the doctor sees.
    style.setProperty('animation', 'none')
    style.setProperty('transition', 'none')
  }
  if (node instanceof HTMLImageElement) {
    const img = copy as HTMLImageElement
    img.removeAttribute('srcset')
    jobs.push(inlinePicture(node.currentSrc || node.src).then((data) => {
      if (data) img.setAttribute('src', data)
      else img.removeAttribute('src')
    }))
  }
  for (const child of Array.from(node.childNodes)) {
    const c = await styledCopy(child, jobs)
    if (c) copy.appendChild(c)
  }
  return copy
}

async function render(target: HTMLElement): Promise<Blob> {
  const rect = target.getBoundingClientRect()
  const width = Math.max(1, Math.ceil(Math.max(rect.width, target.scrollWidth)))
  const height = Math.max(1, Math.ceil(Math.max(rect.height, target.scrollHeight)))
  const jobs: Promise<void>[] = []
  const copy = (await styledCopy(target, jobs)) as HTMLElement
  await Promise.all(jobs)
  copy.style.setProperty('margin', '0')
  copy.style.setProperty('width', width + 'px')
  copy.style.setProperty('height', height + 'px')
  const xml = new XMLSerializer().serializeToString(copy)
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><foreignObject x="0" y="0" width="100%" height="100%">${xml}</foreignObject></svg>`
  const picture = new Image()
  picture.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
  await picture.decode()
  const scale = Math.min(3, Math.max(1, window.devicePixelRatio || 1))
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(width * scale)
  canvas.height = Math.round(height * scale)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d canvas')
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, canvas.width, canvas.height)
  ctx.scale(scale, scale)
  ctx.drawImage(picture, 0, 0, width, height)
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))), 'image/jpeg', 0.92)
  })
}

const webAlbum: AlbumService = {
  async snapshot(target, fileName) {
    const blob = await render(target)
    const path = PRIVATE_FOLDER + fileName
    files.set(path, blob)
    return path
  },
  async saveImageToPhotosAlbum(filePath) {
    const blob = files.get(filePath)
    if (!blob) throw new Error('no such picture')
    const url = URL.createObjectURL(blob)
    const a = document.createElement('a')
    a.href = url
    a.download = baseName(filePath)
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
    setTimeout(() => URL.revokeObjectURL(url), 10000)
  },
}

export let album: AlbumService = webAlbum
export function useAlbum(impl: AlbumService) { album = impl }
export const webAlbumService: AlbumService = webAlbum

export interface FakeAlbum extends AlbumService {
  /** Every snapshot asked for: the file name and the element drawn. */
  snapshots: { fileName: string; target: HTMLElement }[]
  /** Every file handed to the album, in order. */
  saved: string[]
  failSnapshot: boolean
  failSave: boolean
}

/** An album that records snapshots and saves; each step succeeds unless told to fail. */
export function createFakeAlbum(options: { failSnapshot?: boolean; failSave?: boolean } = {}): FakeAlbum {
  const fake: FakeAlbum = {
    snapshots: [],
    saved: [],
    failSnapshot: options.failSnapshot ?? false,
    failSave: options.failSave ?? false,
    async snapshot(target, fileName) {
      fake.snapshots.push({ fileName, target })
      if (fake.failSnapshot) throw new Error('snapshot failed')
      return PRIVATE_FOLDER + fileName
    },
    async saveImageToPhotosAlbum(filePath) {
      fake.saved.push(filePath)
      if (fake.failSave) throw new Error('album refused')
    },
  }
  return fake
}
