// Seeded account data: the demo doctor has an operation password, the second doctor none.
import type { Row } from './db'

export function seedOperationPasswords(demoUserId: string, demoHash: string): Row[] {
  return [{ userId: demoUserId, hash: demoHash }]
}
