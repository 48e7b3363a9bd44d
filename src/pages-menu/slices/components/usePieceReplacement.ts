// "更换" on a decoction piece: the catalogue opens, and the first piece picked there takes the old
// line's place when the editor shows again. The old line stays until its replacement has come.
import type { Ref } from 'vue'
import type { prescriptionDetail } from '@/api/types'
import { navigateTo } from '@/platform/container/router'
import { sameId } from '@/services/prescriptionLines'

export interface PieceReplacement {
  /** Opens `catalogue` to replace `line`. */
  begin(line: prescriptionDetail, catalogue: string): void
  /** On show: puts the piece picked in the old line's place, if one was picked. */
  settle(): void
}

export function usePieceReplacement(
  lines: Readonly<Ref<readonly prescriptionDetail[]>>,
  setLines: (next: prescriptionDetail[]) => void,
): PieceReplacement {
  /** The line to replace and the pieces listed when the catalogue opened. */
  let replacing: { id: prescriptionDetail['sequenceNbr']; before: Set<string> } | null = null

  return {
    begin(line, catalogue) {
      replacing = { id: line.sequenceNbr, before: new Set(lines.value.map((l) => String(l.sequenceNbr))) }
      void navigateTo(catalogue)
    },
    settle() {
      const r = replacing
      replacing = null
      if (!r) return
      const list = lines.value
      const at = list.findIndex((l) => sameId(l.sequenceNbr, r.id))
      const added = list.findIndex((l) => !r.before.has(String(l.sequenceNbr)))
      if (at < 0 || added < 0) return
      const next = list.slice()
      const [piece] = next.splice(added, 1)
      next.splice(at, 1, piece)
      setLines(next)
    },
  }
}
