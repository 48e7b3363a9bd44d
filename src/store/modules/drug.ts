// The one list of prescription lines, shared by whichever prescription editor is open.
// Memory only: never stored, empty after a restart. Each editor decides on opening whether to clear it.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { prescriptionDetail } from '@/api/types'

/** A Western line, built by the dosage editor or loaded from a Western template. */
export interface WesternLine extends prescriptionDetail {
  medicineSeq: string | number
  medicineCount: number
  singleDose: number | string
  singleDoseUnit: string
  takeFrequency: string
  medicineTakeMethod: string
  medicineName: string
  medicineAmount: number
}

/** A decoction-piece line: picked in the catalogue or loaded from a Chinese template. */
export interface ChineseLine extends prescriptionDetail {
  sequenceNbr: string | number
  medicineSeq: string | number
  /** Grams in one dose. */
  commodityNum: number
  medicinePrice: number
  medicineAmount: number
  medicineName: string
  singleDose: number | string
  singleDoseUnit: string
  takeFrequency: string
  medicineTakeMethod: string
}

export type RecipeLine = prescriptionDetail

export const useDrugStore = defineStore('drug', () => {
  const drRecipeDetails = ref<RecipeLine[]>([])

  /** The state becomes the given list itself. */
  function setdrRecipeDetails(list: RecipeLine[]) {
    drRecipeDetails.value = Array.isArray(list) ? list : []
  }

  function adddrRecipeDetails(line: RecipeLine) {
    drRecipeDetails.value.push(line)
  }

  /** Publishes lines changed in place: a deep copy through JSON, so fields holding no value disappear. */
  function editdrRecipeDetails(list: RecipeLine[]) {
    drRecipeDetails.value = Array.isArray(list) ? (JSON.parse(JSON.stringify(list)) as RecipeLine[]) : []
  }

  /** Removes the line at `index`; the lines behind it move up. A position outside the list removes nothing. */
  function deldrRecipeDetails(index: number) {
    const list = drRecipeDetails.value
    if (!Number.isInteger(index) || index < 0 || index >= list.length) return
    list.splice(index, 1)
  }

  return { drRecipeDetails, setdrRecipeDetails, adddrRecipeDetails, editdrRecipeDetails, deldrRecipeDetails }
})

export type DrugStore = ReturnType<typeof useDrugStore>
