/** "" plain square tiles; the ID-card kinds use card-shaped tiles and their own placeholders. */
export type ImageUploadKind = '' | 'idPicture' | 'idPicturePack'

export interface ImageUploadProps {
  /** The pictures' addresses (v-model). */
  modelValue?: string[]
  /** Most pictures the field holds. */
  max?: number
  /** Label of the plain kind's add tile. */
  text?: string
  type?: ImageUploadKind
  /** Privacy mode: blurred under a mask, no preview, no changes. */
  disabled?: boolean
}

export const UPLOAD_FAILED = '上传失败'
export const DELETE_QUESTION = '您确定要删除么?'
