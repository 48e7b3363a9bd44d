// The chat room's pictures, video and voice: picked or recorded on the device, uploaded, then sent.
import { media } from '@/platform/phone/media'
import type { LocalFile } from '@/platform/phone/media'
import { showToast } from '@/platform/container/ui'
import { UploadError, uploadWithNewToken } from '@/services/upload'
import { createMediaSender, type MediaKind, type MediaPayload } from './mediaSender'

export const UPLOAD_FAILED = '上传失败'

/** `send` publishes one record of the kind and shows it; it resolves true once that happened. */
export function useChatMedia(send: (kind: MediaKind, payload: MediaPayload) => Promise<boolean>) {
  const sender = createMediaSender({
    upload: (file) => uploadWithNewToken(file, 'chat'),
    send,
    failed(err) {
      // The request wrapper has already shown the back end's own reason.
      if (!(err instanceof UploadError && err.told)) showToast({ title: UPLOAD_FAILED, icon: 'none' })
    },
  })

  /** Up to 9 pictures from the album, sent in the order picked. */
  async function album(): Promise<void> {
    const files = await media.chooseImage({ count: 9, sizeType: ['original', 'compressed'], sourceType: ['album'] }).catch(() => [])
    if (files.length) await sender.pictures(files)
  }

  /** A video from the camera or the album. */
  async function shoot(): Promise<void> {
    const video = await media.chooseVideo({ sourceType: ['camera', 'album'], compressed: true }).catch(() => null)
    if (video) await sender.video(video)
  }

  function voice(file: LocalFile, seconds: number): Promise<boolean> {
    return sender.voice(file, seconds)
  }

  return { album, shoot, voice, idle: sender.idle }
}
