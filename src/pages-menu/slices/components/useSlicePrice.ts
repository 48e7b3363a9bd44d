// The decoction editor's price: the total the bar shows, from the back end's price of the lines as
// they are, and only from the newest answer.
import { ref, type Ref } from 'vue'
import type { prescriptionDetail } from '@/api/types'
import { priceTimes } from '@/lib/money'
import { newestCall } from '@/lib/utils'
import { hasGrams, priceOfLines } from '@/services/prescriptionLines'

export interface SlicePrice {
  total: Ref<number>
  /** Asks the price of the lines as they are now; only the newest answer sets the bar. Null when none came. */
  askPrice(): Promise<number | null>
  /** Prices the lines again, or drops any answer on its way when a line has no grams to price. */
  computeTotal(): void
}

export function useSlicePrice(lines: Readonly<Ref<readonly prescriptionDetail[]>>, doses: Readonly<Ref<number | ''>>): SlicePrice {
  const total = ref(0)
  const begin = newestCall()

  async function askPrice(): Promise<number | null> {
    const isNewest = begin()
    const count = doses.value
    let amount: number | null
    try {
      amount = await priceOfLines(lines.value)
    } catch {
      amount = null
    }
    if (amount !== null && isNewest()) {
      if (count !== '') total.value = priceTimes(amount, count)
    }
    return amount
  }

  function computeTotal() {
    // A line without grams cannot be priced (the back end refuses it); an answer still on its way is
    // for grams no longer shown, so it is dropped too.
    if (!lines.value.every(hasGrams)) {
      begin()
      return
    }
    void askPrice()
  }

  return { total, askPrice, computeTotal }
}
