// The page registry: every route the router can open, with its window settings.
import type { Component } from 'vue'
import type { RouteEntry } from '@/platform/container/lifecycle'
import { normalizePath, type RouteTable } from '@/platform/container/router'

export type { RouteEntry }

// path | title | flags (r root, t tab, o own bar, p pull-down)
const table = `
/pages/login/index||ro
/pages/index/index||rto
/pages/patient/patient||rto
/pages/message/message||rto
/pages/member/member||rto
/pages-settings/privacy|Velmora|
/pages-member/articleInfo/articleInfo|文章中心|
/pages-member/docqrcode/docqrcode|个人工作室|o
/pages-member/serviceSet/serviceSet|服务设置|
/pages-member/mySet/mySet|其他设置|
/pages-member/blacklist/blacklist|黑名单|
/pages-member/serviceSet/onlineSet|在线问诊设置|
/pages-member/serviceSet/feedBack|意见反馈|o
/pages-member/setting/password|账号安全|
/pages-member/setting/operationPassword|操作密码设置|
/pages-member/serviceSet/feedBackList|意见反馈列表|
/pages-member/arrange/arrange|我的排班|
/pages-member/personal|个人信息|
/pages-member/cancellation|账号注销|
/pages-member/auth/autha|医生认证|
/pages-member/auth/sign|电子签名|o
/pages-member/search|医院选择|
/pages-member/withdrawal/withdrawal|我的账户|o
/pages-member/withdrawal/unbinding|解绑银行卡|o
/pages-member/withdrawal/pwd|修改密码|o
/pages-member/withdrawal/income|我的收入|
/pages-member/withdrawal/record|提现记录|
/pages-member/withdrawal/revenue|收支记录|
/pages-member/withdrawal/amount|提现|o
/pages-member/addBankCard/addBankCard|银行卡详情|
/pages-menu/team/team|医生联盟|
/pages-menu/order/order|订单列表|o
/pages-menu/order/orderDetail|订单详情|
/pages-menu/order/orderinfo|订单详情|
/pages-menu/order/reservation|订单详情|
/pages-menu/mypharmacy/drugList|我的药房|
/pages-menu/mypharmacy/drugdemand|药品需求|
/pages-menu/mypharmacy/drugDetail|药品详情|
/pages-menu/mypharmacy/editPresc|编辑处方|
/pages-menu/mypharmacy/drugDosage|用法用量|
/pages-menu/appointment/appointment|特约门诊|
/pages-menu/appointment/appointmentDetail|预约申请详情|
/pages-menu/white-prescription/white-prescription|快速开方|
/pages-menu/white-prescription/prescription-detail|处方详情|
/pages-menu/white-prescription/prescription-complate|开方完成|
/pages-menu/mypres/mypres|处方池|
/pages-menu/mypres/code|处方池二维码|
/pages-menu/continuation/continuation|续方申请|
/pages-menu/continuation/continuationDetail|续方申请|
/pages-menu/continuation/consumption|用量编辑|
/pages-menu/myInquiry/myInquiry|接诊区|
/pages-menu/myInquiry/orderInfo|订单详情|
/pages-menu/slices/addslices|编辑处方|
/pages-patient/patientInfo|患者详情|o
/pages-patient/patientDetail|患者详情|
/pages-patient/patientGroup|分组管理|
/pages-patient/questionList|就诊记录|
/pages-patient/recipeList|处方记录|
/pages-patient/inspectList|检查记录|
/pages-patient/visitrecord|回访记录|
/pages-message/assistant|诊室|
/pages-message/chantRoom|诊室|op
/pages-message/returnvisit|添加回访|
/pages-message/rtcPage|视频聊天|
/pages-message/repiceInfo|处方详情|
`

/**
 * The trim drops the line breaks just inside the backticks; without it the first and last entries
 * would have an empty path. Entries keep the order of the table.
 */
export const routes: readonly RouteEntry[] = table.trim().split('\n').map((line) => {
  // "/pages/index/index||rto" gives an empty title and the flags "rto". A row that ends in a bar
  // gives empty flags, and the default covers a row with a single bar, whose missing third part
  // would make `includes` throw.
  const [path, title, flags = ''] = line.split('|')
  // Flags are looked up by letter, so their order in the row is free: "op" sets ownBar and
  // pullDown and leaves isQuit and isTabBar false.
  return {
    path,
    title,
    isQuit: flags.includes('r'),
    isTabBar: flags.includes('t'),
    ownBar: flags.includes('o'),
    pullDown: flags.includes('p'),
  }
})

export const entryRoute = '/pages/login/index'
export const homeRoute = '/pages/index/index'

export interface TabEntry { index: number; path: string; text: string; icon: string }
/**
 * Each path here is also a row flagged t in the table above, and each index equals the entry's
 * position; a tab added or moved has to keep both in step.
 */
export const tabs: readonly TabEntry[] = [
  { index: 0, path: '/pages/index/index', text: '首页', icon: 'wap-home-o' },
  { index: 1, path: '/pages/patient/patient', text: '患者列表', icon: 'friends-o' },
  { index: 2, path: '/pages/message/message', text: '消息', icon: 'chat-o' },
  { index: 3, path: '/pages/member/member', text: '我的', icon: 'user-o' },
]
export const tabBarHeight = 60

/**
 * Keyed by the path exactly as the table writes it; if a path stood in two rows, the later row
 * would win here while `routes` kept both.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

type PageLoader = () => Promise<{ default: Component }>

// The sign-in page and the home tab open the app: their loaders are here, so the first page does not
// wait for the list of every page's files (about a third of the app's script), which loads after it.
const firstPages: Record<string, PageLoader> = {
  [entryRoute]: () => import('@/pages/login/index.vue'),
  [homeRoute]: () => import('@/pages/index/index.vue'),
}

/**
 * Holds the promise rather than its result, so callers that arrive while the list is still loading
 * share one import. Null means it was not asked for yet, or the last attempt failed.
 */
let pageFiles: Promise<Record<string, PageLoader>> | null = null
/** Loads the list of every page's loader; the app asks for it after its first paint. */
export function loadPageFiles(): Promise<Record<string, PageLoader>> {
  pageFiles ??= import('./pageFiles').then((m) => m.pageFiles, (err) => {
    // A failed load is forgotten, so the next call imports again; otherwise the rejected promise
    // would be handed out for the rest of the session.
    pageFiles = null
    // Thrown on so that those already waiting see the failure instead of an undefined list.
    throw err
  })
  return pageFiles
}

export function findRoute(path: string): RouteEntry | undefined {
  return byPath.get(normalizePath(path))
}

/**
 * Answers at once: undefined for a path outside the registry, otherwise a function. No page is
 * fetched until that function is called.
 */
export function pageLoader(path: string): PageLoader | undefined {
  const entry = findRoute(path)
  if (!entry) return undefined
  // Built in the form of the glob's keys: "/pages-member/personal" becomes
  // "/src/pages-member/personal.vue".
  const file = `/src${entry.path}.vue`
  // The two opening pages skip the list. Any other page waits for the list on its call, then for
  // its own chunk; once the list is in, only the chunk is left.
  return firstPages[entry.path] ?? (async () => {
    const load = (await loadPageFiles())[file]
    // A route registered without a page file is noticed only here, when it is opened, as a
    // rejected promise naming the file.
    if (!load) throw new Error('no page file ' + file)
    return load()
  })
}

/** The registry as the router takes it. */
export const routeTable: RouteTable = { find: findRoute, loader: pageLoader, home: homeRoute }
