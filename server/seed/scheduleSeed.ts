// Seeded duty schedules: the demo doctor's week. A doctor without one reads an empty week.
import type { dayRecord, doctorInfo } from '../../src/api/types'
import type { ScheduleRow } from '../db'

export const WEEK_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周天'] as const

/** The code of the doctor's hospital, which each day of the schedule carries. */
export function agencyCodeOf(doctor: Pick<doctorInfo, 'sequenceNbr'> | null | undefined): string {
  const seq = doctor?.sequenceNbr
  return seq === undefined || seq === '' ? '' : 'AG' + String(seq).padStart(4, '0')
}

/** Seven days, Monday to Sunday, nobody on duty. */
export function emptyWeek(userId: string, agencyCode: string): dayRecord[] {
  return WEEK_NAMES.map((weekName, i) => ({ weekName, dayOfWeek: i + 1, inService: false, startTime: '', endTime: '', agencyCode, userId }))
}

export function seedSchedules(demoUserId: string, demoHospitalSeq: string): ScheduleRow[] {
  const hours: [boolean, string, string][] = [
    [true, '08:30', '12:00'],
    [true, '14:00', '17:30'],
    [true, '08:30', '12:00'],
    [false, '', ''],
    [true, '19:00', '21:30'],
    [true, '09:00', '11:30'],
    [true, '10:00', '12:00'],
  ]
  const week = emptyWeek(demoUserId, agencyCodeOf({ sequenceNbr: demoHospitalSeq }))
  return [{ userId: demoUserId, days: week.map((d, i) => ({ ...d, inService: hours[i][0], startTime: hours[i][1], endTime: hours[i][2] })) }]
}
