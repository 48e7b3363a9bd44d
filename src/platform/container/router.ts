// The page stack. Covered pages stay mounted (hidden) and keep their state.
import { shallowReactive, nextTick, markRaw, computed, type Component } from 'vue'
import { createInstance, fire, fireApp, type PageInstance, type Query, type RouteEntry } from './lifecycle'
import { device } from '../phone/device'
import { queryString } from '@/lib/query'

/** What the router needs of the app's page registry; the app hands it over at start. */
export interface RouteTable {
  find(path: string): RouteEntry | undefined
  /** The page's lazy import, when its file exists. */
  loader(path: string): (() => Promise<{ default: Component }>) | undefined
  /** Where back from a restored page with nothing below it goes. */
  home: string
}

let routes: RouteTable = { find: () => undefined, loader: () => undefined, home: '/' }

/** Sets the route table; call once before the first navigation. */
export function useRoutes(table: RouteTable): void {
  routes = table
}

export function normalizePath(path: string): string {
  return path.startsWith('/') ? path : '/' + path
}

export type RouteTarget = string | { path: string; query?: Record<string, unknown> }

export const pageState = shallowReactive({
  /** Live non-tab pages above the current tab (or the whole stack when no tab is open). */
  stack: [] as PageInstance[],
  /** Tab pages created so far, kept alive by path. */
  tabPages: [] as PageInstance[],
})

export const topPage = computed<PageInstance | undefined>(() => pageState.stack[pageState.stack.length - 1])

/** Encodes every value: a title with "&" or "#" arrives whole. An absent value travels as "undefined". */
export function buildUrl(path: string, query?: Record<string, unknown>): string {
  const text = query ? queryString(query) : ''
  return text ? path + '?' + text : path
}

function safeDecode(s: string): string {
  try { return decodeURIComponent(s) } catch { return s }
}

export function parseUrl(url: string, base?: string): { path: string; query: Query } {
  const q = url.indexOf('?')
  let path = q < 0 ? url : url.slice(0, q)
  const query: Query = {}
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const k = safeDecode(eq < 0 ? pair : pair.slice(0, eq))
      query[k] = eq < 0 ? '' : safeDecode(pair.slice(eq + 1).replace(/\+/g, '%20'))
    }
  }
  if (base && (path.startsWith('./') || path.startsWith('../'))) {
    const parts = base.split('/').slice(0, -1)
    for (const seg of path.split('/')) {
      if (seg === '..') parts.pop()
      else if (seg !== '.') parts.push(seg)
    }
    path = parts.join('/')
  }
  return { path: normalizePath(path), query }
}

function targetUrl(target: RouteTarget): string {
  return typeof target === 'string' ? target : buildUrl(target.path, target.query)
}

const componentCache = new Map<string, Component>()

// Guarded routes open only with a one-use pass that the app grants after its own check
// (e.g. a password). The pass lives in memory only and the open that meets it spends it,
// loaded or not, so a pass never waits around for a typed address. Going back to an open
// page is not an open.
const guardedRoutes = new Set<string>()
const routePasses = new Set<string>()

/** From now on `path` opens only with a pass (navigateTo, redirectTo, reLaunch, the address at launch). */
export function guardRoute(path: string): void {
  guardedRoutes.add(normalizePath(path))
}

export function isGuardedRoute(path: string): boolean {
  return guardedRoutes.has(normalizePath(path))
}

/** Lets the next open of this very route through, once. */
export function grantRoutePass(path: string): void {
  const p = normalizePath(path)
  if (guardedRoutes.has(p)) routePasses.add(p)
}

/** Forgets every pass not yet spent (sign-out, session end). */
export function dropRoutePasses(): void {
  routePasses.clear()
}

// Pages of an area behind a guarded entry open only while a page of the area stands below them,
// so a typed address (or a reload) cannot skip the entry's check.
const anchoredRoutes = new Map<string, Set<string>>()

/** From now on `path` opens only while one of `anchors` stands in the stack below it. */
export function anchorRoute(path: string, anchors: readonly string[]): void {
  anchoredRoutes.set(normalizePath(path), new Set(anchors.map(normalizePath)))
}

function anchorStands(path: string, below: readonly PageInstance[]): boolean {
  const anchors = anchoredRoutes.get(path)
  return !anchors || below.some((p) => anchors.has(p.path))
}

/** `below`: the pages the new one will stand on. */
async function resolve(target: RouteTarget, below: readonly PageInstance[] = pageState.stack): Promise<{ entry: RouteEntry; component: Component; query: Query } | null> {
  const { path, query } = parseUrl(targetUrl(target), topPage.value?.path)
  const entry = routes.find(path)
  if (entry && !anchorStands(entry.path, below)) {
    console.warn('[router] opens only inside its area:', entry.path)
    return null
  }
  if (entry && guardedRoutes.has(entry.path) && !routePasses.delete(entry.path)) {
    console.warn('[router] no pass for', entry.path)
    return null
  }
  const loader = routes.loader(path)
  if (!entry || !loader) {
    console.warn('[router] no page at', path)
    return null
  }
  let component = componentCache.get(entry.path)
  if (!component) {
    try {
      component = markRaw((await loader()).default)
    } catch (err) {
      console.error('[router] page failed to load', path, err)
      return null
    }
    componentCache.set(entry.path, component)
  }
  return { entry, component, query }
}

// Navigation runs one at a time, in call order.
let queue: Promise<unknown> = Promise.resolve()
function serial<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job, job)
  queue = run.catch(() => undefined)
  return run
}

async function mountPage(instance: PageInstance): Promise<void> {
  await nextTick()
  instance.view.loaded = true
  fire(instance, 'load', { ...instance.query })
  fire(instance, 'show')
  await nextTick()
  fire(instance, 'ready')
}

function unload(instance: PageInstance) {
  fire(instance, 'unload')
}

function isTab(entry: RouteEntry) {
  return entry.isTabBar
}

// The browser's history holds a trap of two entries, a base and the top above it: the address of the top
// entry shows the top page, and every back lands on the base, where it becomes the back key and the top
// entry is pushed again. A typed address adds an entry of the browser's own above the trap, and an entry
// left by an earlier trap may still be reached (several backs at once, a reload), so each trap has an id
// of its own and any entry that is not the present trap's top sets a new trap up where it is.
interface HistoryMark {
  velmora: 'base' | 'top'
  trap: string
}
const documentId = Math.random().toString(36).slice(2, 10)
let trapSeq = 0
let trap = ''

function setTrap(hash: string): void {
  trap = documentId + '-' + ++trapSeq
  history.replaceState({ velmora: 'base', trap } satisfies HistoryMark, '', hash || '#')
  history.pushState({ velmora: 'top', trap } satisfies HistoryMark, '', hash || '#')
}

function syncAddress() {
  const top = topPage.value
  if (!top || typeof history === 'undefined') return
  history.replaceState({ velmora: 'top', trap } satisfies HistoryMark, '', '#' + buildUrl(top.path, top.query))
}

export function navigateTo(target: RouteTarget): Promise<boolean> {
  return serial(async () => {
    const r = await resolve(target)
    if (!r) return false
    if (isTab(r.entry)) return doSwitchTab(r)
    const old = topPage.value
    const instance = createInstance(r.entry.path, r.query, r.entry, r.component)
    if (old) fire(old, 'hide')
    pageState.stack = [...pageState.stack, instance]
    await mountPage(instance)
    syncAddress()
    return true
  })
}

export function redirectTo(target: RouteTarget): Promise<boolean> {
  return serial(async () => {
    const r = await resolve(target, pageState.stack.slice(0, -1))
    if (!r) return false
    // A tab has one live instance: going to it is a tab switch.
    if (isTab(r.entry)) return doSwitchTab(r)
    const old = topPage.value
    // A tab page stays alive in its slot; any other page is unloaded.
    if (old) fire(old, isTab(old.entry) ? 'hide' : 'unload')
    const instance = createInstance(r.entry.path, r.query, r.entry, r.component)
    pageState.stack = [...pageState.stack.slice(0, -1), instance]
    await mountPage(instance)
    syncAddress()
    return true
  })
}

export function reLaunch(target: RouteTarget): Promise<boolean> {
  return serial(async () => {
    const r = await resolve(target, [])
    if (!r) return false
    for (const p of [...pageState.stack].reverse()) if (!isTab(p.entry)) unload(p)
    for (const p of pageState.tabPages) unload(p)
    pageState.stack = []
    pageState.tabPages = []
    const instance = createInstance(r.entry.path, r.query, r.entry, r.component)
    if (isTab(r.entry)) pageState.tabPages = [instance]
    pageState.stack = [instance]
    await mountPage(instance)
    syncAddress()
    return true
  })
}

async function doSwitchTab(r: { entry: RouteEntry; component: Component; query: Query }): Promise<boolean> {
  const old = topPage.value
  for (const p of [...pageState.stack].reverse()) if (!isTab(p.entry)) unload(p)
  const existing = pageState.tabPages.find((p) => p.path === r.entry.path)
  if (old && isTab(old.entry) && old !== existing) fire(old, 'hide')
  if (existing) {
    pageState.stack = [existing]
    if (existing !== old || !isTab(old.entry)) fire(existing, 'show')
  } else {
    const instance = createInstance(r.entry.path, {}, r.entry, r.component)
    pageState.tabPages = [...pageState.tabPages, instance]
    pageState.stack = [instance]
    await mountPage(instance)
  }
  syncAddress()
  return true
}

export function switchTab(target: RouteTarget): Promise<boolean> {
  return serial(async () => {
    const r = await resolve(target)
    if (!r || !isTab(r.entry)) return false
    return doSwitchTab(r)
  })
}

/** Unloads the top n pages (0 or absent means 1) and shows the page revealed. */
export function navigateBack(n = 1): Promise<boolean> {
  return serial(async () => {
    const count = Math.max(1, Math.floor(Number(n) || 1))
    const stack = pageState.stack
    if (stack.length <= 1) {
      const only = stack[0]
      // A restored page with nothing below it: never strand the doctor.
      if (only && !only.entry.isQuit) {
        const home = await resolve(routes.home)
        if (!home) return false
        unload(only)
        pageState.stack = []
        await doSwitchTab(home)
        return true
      }
      return false
    }
    const keep = Math.max(1, stack.length - count)
    const gone = stack.slice(keep).reverse()
    for (const p of gone) unload(p)
    pageState.stack = stack.slice(0, keep)
    const revealed = topPage.value!
    fire(revealed, 'show')
    syncAddress()
    return true
  })
}

/** The phone's back key: the page may keep itself; a root page leaves the app. */
export async function backKey(): Promise<void> {
  await queue
  const top = topPage.value
  if (!top) return
  if (fire(top, 'backPress', { from: 'backbutton' }).some((r) => r === true)) return
  if (top.entry.isQuit) {
    device.exitApp()
    return
  }
  await navigateBack(1)
}

export function setNavigationBarTitle(title: string, page = topPage.value): void {
  if (page) page.view.title = title
}

/** Bar colours of the page; the page host draws them. */
export function setNavigationBarColor(colors: { frontColor: string; backgroundColor: string }, page = topPage.value): void {
  if (!page) return
  page.view.barTextColor = colors.frontColor
  page.view.barColor = colors.backgroundColor
}

export function stopPullDownRefresh(page = topPage.value): void {
  if (page) page.view.refreshing = false
}

/** App show/hide: the app's handlers first, then the top page's. */
export function appVisibility(visible: boolean) {
  fireApp(visible ? 'show' : 'hide')
  const top = topPage.value
  if (top) fire(top, visible ? 'show' : 'hide')
}

// Records handed to the next page in memory, with only a handle in the address.
const handoffs = new Map<string, unknown>()
let handoffSeq = 0
export function handoff(record: unknown): string {
  const key = 'h' + Date.now().toString(36) + (handoffSeq++).toString(36)
  handoffs.set(key, record)
  return key
}
export function takeHandoff<T>(key: string | undefined): T | undefined {
  if (!key) return undefined
  return handoffs.get(key) as T | undefined
}

/** The route in the address bar, when it names a registered page. */
export function addressRoute(): string | null {
  if (typeof location === 'undefined') return null
  const hash = location.hash.replace(/^#/, '')
  if (!hash.startsWith('/')) return null
  const { path } = parseUrl(hash)
  // A guarded page never comes back by its address: the launch lands on the home tab.
  if (isGuardedRoute(path)) return null
  const entry = routes.find(path)
  if (entry && !anchorStands(entry.path, pageState.stack)) return null
  return routes.find(path) && routes.loader(path) ? hash : null
}

/** Mirrors the browser's back button onto the back key; call once at start. */
export function attachHistory(): void {
  if (typeof window === 'undefined') return
  setTrap(location.hash)
  window.addEventListener('popstate', (ev) => {
    const mark = ev.state as Partial<HistoryMark> | null
    const ours = mark?.velmora === 'base' || mark?.velmora === 'top'
    if (ours && mark.trap === trap) {
      if (mark.velmora === 'top') return
      // The browser's back button is the back key.
      history.pushState({ velmora: 'top', trap } satisfies HistoryMark, '', location.hash)
      void backKey().then(syncAddress)
      return
    }
    setTrap(location.hash)
    if (ours) {
      // An entry of an earlier trap: the browser went back past the base.
      void backKey().then(syncAddress)
      return
    }
    // An address typed by hand opens that page on top.
    const typed = addressRoute()
    if (typed) void navigateTo(typed).then((opened) => { if (!opened) syncAddress() })
    else syncAddress()
  })
}

export function resetRouterForTests(): void {
  routePasses.clear()
  pageState.stack = []
  pageState.tabPages = []
  queue = Promise.resolve()
}
