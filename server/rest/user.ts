// The doctor record, the to-do counts, the object store's upload token and the app version service.
import { todoCounts } from '../db'
import type { noticeFlagType, toDoCount } from '../../src/api/types'
import { notOwner, ok, params, query, type RestContext } from './context'

export function register(r: RestContext) {
  r.route('GET', '/v1/publicuser/doctor/:userId', (req, me) => {
    // `notOwner` yields nothing when the path names the signed-in doctor, and `??` then falls
    // through to the record. That record comes from `me`, not from a lookup by the path id.
    return notOwner(me, params(req).userId) ?? ok(me.doctor)
  })

  r.route('GET', '/v1/publicuser/doctor/:userId/todocount', (req, me) => {
    const refused = notOwner(me, params(req).userId)
    if (refused) return refused
    const kinds: noticeFlagType[] = ['INQUIRY_WAIT_ACCEPT', 'RESERVATION_WAIT_AGREEMENT', 'PRESCRIPTIONAPPLY_PENDING', 'NEW_PATIENT']
    const counts: toDoCount[] = todoCounts(r.db, me.userId).map((toDoCount, i) => ({ toDoType: kinds[i], toDoCount }))
    return ok(counts)
  })

  r.route('GET', '/v1/systemctl/fileinfo/qiniu/token', (_req, me) => {
    return ok(r.state.store.issueToken(me.userId))
  })

  // The version service answers with `code`, not `status`.
  r.open('GET', '/sys/app/version/getNewAppVersionInfoNew', (req) => {
    // The caller's version is only echoed back as `appVersion`; no comparison with the release
    // happens here.
    const { appId = '', version = '' } = query(req)
    const release = r.db.appReleases.find((a) => a.appId === appId)
    if (!release) return { code: 404, message: '', result: null }
    return {
      code: 200,
      message: '',
      result: {
        appVersion: String(version),
        toAppVersion: release.toAppVersion,
        forceUpdate: release.forceUpdate === true,
        downloadUrl: release.downloadUrl,
        appName: release.appName,
      },
    }
  })
}
