// The kind pictures of the drug and line items: a catalogue record carries its kind, a line carries none.
import westernPicture from '@/static/prescription/kind-western.svg'
import chinesePicture from '@/static/prescription/kind-chinese.svg'

export function kindPicture(kind: unknown): string {
  if (kind === 'WESTERN_MEDICINE') return westernPicture
  if (kind === 'CHINESE_MEDICINE') return chinesePicture
  return ''
}
