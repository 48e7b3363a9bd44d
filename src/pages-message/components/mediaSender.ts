// Pictures, voice and video of a chat room: each file is uploaded with a token of its own, then its record
// is published. Jobs run one after the other, so records go out in the order the doctor sent them; a failed
// upload ends its batch (what was already sent stays), a failed publish loses only its own record.
import type { LocalFile, PickedVideo } from '@/platform/phone/media'

/** 1 picture, 2 voice, 3 video. */
export type MediaKind = 1 | 2 | 3

export interface MediaPayload {
  image?: string
  audio?: string
  video?: string
  seconds?: number
  fileLength?: number
}

export interface MediaSenderDeps {
  /** Uploads one file and gives its address. */
  upload(file: LocalFile): Promise<string>
  /** Publishes the record; true once it is sent and shown. */
  send(kind: MediaKind, payload: MediaPayload): Promise<boolean>
  /** An upload (or its token) failed; the rest of its batch is not sent. */
  failed(err: unknown): void
}

export function createMediaSender(deps: MediaSenderDeps) {
  let chain: Promise<unknown> = Promise.resolve()

  function queue<T>(job: () => Promise<T>): Promise<T> {
    const next = chain.then(job)
    chain = next.catch(() => undefined)
    return next
  }

  /** The file's address, or null once a failed upload (or token) was reported. */
  async function uploaded(file: LocalFile): Promise<string | null> {
    try {
      return await deps.upload(file)
    } catch (err) {
      deps.failed(err)
      return null
    }
  }

  async function one(file: LocalFile, kind: MediaKind, payload: (address: string) => MediaPayload): Promise<boolean> {
    const address = await uploaded(file)
    return address !== null && deps.send(kind, payload(address))
  }

  /** The pictures in the order given; resolves with how many were sent. */
  function pictures(files: LocalFile[]): Promise<number> {
    return queue(async () => {
      let sent = 0
      for (const file of files) {
        const image = await uploaded(file)
        if (image === null) break
        if (await deps.send(1, { image })) sent++
      }
      return sent
    })
  }

  function video(file: PickedVideo): Promise<boolean> {
    return queue(() => one(file, 3, (video) => ({ video, seconds: file.duration, fileLength: file.size })))
  }

  function voice(file: LocalFile, seconds: number): Promise<boolean> {
    return queue(() => one(file, 2, (audio) => ({ audio, seconds })))
  }

  /** Resolves once every job queued so far has ended. */
  function idle(): Promise<unknown> {
    return chain
  }

  return { pictures, video, voice, idle }
}

export type MediaSender = ReturnType<typeof createMediaSender>
