// A patient record's group row: the doctor's groups, the patient's relation among them, and moving it.
import { computed, ref, shallowRef, type Ref } from 'vue'
import { $api } from '@/api'
import type { patientGroup } from '@/api/types'
import { showToast } from '@/platform/container/ui'
import { fetchGroupList, findRelation } from '@/services/patients'

/** `onMoved` runs once the platform has taken the new group; the picked name is already shown. */
export function usePatientGroup(patientId: Ref<string | undefined>, onMoved: () => void) {
  // Replaced as a whole by loadGroups and not changed in place, so shallow tracking is enough to
  // refresh the computed values below.
  const groups = shallowRef<patientGroup[]>([])
  // Chooses the toast in openPicker. It turns true even when the answer held no list, so a tap
  // then says the patient was not found instead of still loading.
  const groupsLoaded = ref(false)
  const pickedName = ref<string | undefined>()
  const pickerShow = ref(false)
  // A plain variable, since the view does not need it; it drops a pick made while an earlier move
  // is still waiting for its reply.
  let moving = false

  const found = computed(() => findRelation(groups.value, patientId.value))
  const pickerColumns = computed(() => groups.value.map((g) => ({ text: g.groupName, value: g.sequenceNbr })))

  async function loadGroups() {
    const list = await fetchGroupList('')
    if (list) groups.value = list.dataList
    groupsLoaded.value = true
  }

  function openPicker() {
    if (!found.value) {
      showToast({ title: groupsLoaded.value ? '未找到该患者的分组信息' : '分组加载中，请稍候', icon: 'none' })
      return
    }
    pickerShow.value = true
  }

  async function onPick({ selectedValues }: { selectedValues: unknown[] }) {
    pickerShow.value = false
    const target = groups.value.find((g) => g.sequenceNbr === selectedValues[0])
    const relation = found.value?.relation
    // Without a relation there is no record number to address the move to, so the pick ends here
    // with the picker already closed.
    if (!target || !relation || moving) return
    moving = true
    try {
      const reply = await $api.patientApi.addGroupPatient({ sequenceNbr: relation.sequenceNbr, data: { patientGroupSeq: target.sequenceNbr } })
      // Any other status keeps the shown name and skips onMoved; the finally block still runs on
      // this return.
      if (reply?.status !== 200) return
      pickedName.value = target.groupName
      onMoved()
    } catch {
      // The group shown stays.
    } finally {
      moving = false
    }
  }

  return { groups, pickedName, pickerShow, found, pickerColumns, loadGroups, openPicker, onPick }
}
