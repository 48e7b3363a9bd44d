// Who may fetch a stored file. Certification pictures and signatures are uploaded under time keys and
// are the doctor's own, as are the seeded doctors' signatures: only that doctor's session gets them, except
// the picture the record shows as avatar.
import type { StoredFile } from './objectStore'
import type { StandinState } from './rest/context'
import { doctorRecord } from './db'

/** A key of the key variant: the upload's time in milliseconds. */
export function isTimeKey(key: string): boolean {
  return /^\d{13}$/.test(key)
}

/** A seeded doctor's signature (the pharmacist's, which every reviewed sheet shows, has no owner). */
const SEEDED_SIGNATURE = /^seed\/sign-[^/]+\.png$/

/** Whether only its owner's session gets the file. */
export function isPrivate(file: StoredFile): boolean {
  return file.ownerUserId !== null && (isTimeKey(file.key) || SEEDED_SIGNATURE.test(file.key))
}

function sessionUser(state: StandinState, token: unknown): string | null {
  if (typeof token !== 'string' || token === '') return null
  const session = state.db.sessions.get(token)
  return session && session.expire >= Date.now() ? session.userId : null
}

/** Whether the request with `token` (its `token` header) may have the file. */
export function mayServe(state: StandinState, file: StoredFile, token: unknown): boolean {
  if (!isPrivate(file) || file.ownerUserId === null) return true
  if (doctorRecord(state.db, file.ownerUserId)?.avatar === '/files/' + file.key) return true
  return sessionUser(state, token) === file.ownerUserId
}

/** The key when it names a file `userId` uploaded; the check every certification picture passes. */
export function ownFile(state: StandinState, key: unknown, userId: string): StoredFile | null {
  if (typeof key !== 'string' || key === '') return null
  const file = state.store.get(key)
  return file && file.ownerUserId === userId ? file : null
}
