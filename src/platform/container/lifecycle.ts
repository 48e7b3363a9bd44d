// Page lifecycle: hooks a page (or a composable it uses) registers in setup,
// fired by the router in a fixed order.
import { inject, getCurrentInstance, onUnmounted, type InjectionKey, shallowReactive, type Component } from 'vue'

export type Query = Record<string, string>

/** One route of the app's page registry, with its window settings. */
export interface RouteEntry {
  path: string
  title: string
  /** Root page: the back key leaves the app. */
  isQuit: boolean
  isTabBar: boolean
  /** The page draws its own navigation bar. */
  ownBar: boolean
  pullDown: boolean
}

type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'reachBottom' | 'pullDownRefresh' | 'backPress'

export interface PageInstance {
  id: number
  path: string
  query: Query
  entry: RouteEntry
  component: Component
  /** Reactive: the bar title, the pull-down spinner. */
  view: { title: string; refreshing: boolean; loaded: boolean; barColor?: string; barTextColor?: string }
  hooks: { [K in HookName]: Array<(arg?: any) => any> }
}

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

let nextId = 1
export function createInstance(path: string, query: Query, entry: RouteEntry, component: Component): PageInstance {
  return {
    id: nextId++,
    path,
    query,
    entry,
    component,
    view: shallowReactive({ title: entry.title, refreshing: false, loaded: false }),
    hooks: { load: [], show: [], ready: [], hide: [], unload: [], reachBottom: [], pullDownRefresh: [], backPress: [] },
  }
}

/** Calls every handler of a hook; a handler that throws does not stop the others. */
export function fire(page: PageInstance, hook: HookName, arg?: unknown): unknown[] {
  const results: unknown[] = []
  for (const fn of page.hooks[hook]) {
    try {
      results.push(fn(arg))
    } catch (err) {
      console.error(`[page ${page.path}] ${hook} failed`, err)
    }
  }
  return results
}

function register(hook: HookName, fn: (arg?: any) => any): void {
  const page = inject(PAGE_KEY, null)
  if (!page) return
  page.hooks[hook].push(fn)
  // A part of the page that goes away (v-if, a closed popup) takes its handlers with it.
  if (getCurrentInstance()) {
    onUnmounted(() => {
      const list = page.hooks[hook]
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    })
  }
}

/** The page this component belongs to (null outside a page). */
export function useCurrentPage(): PageInstance | null {
  return inject(PAGE_KEY, null)
}

export const onLoad = (fn: (query: Query) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onReady = (fn: () => void) => register('ready', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
/** Return true to keep the page (the back key then does nothing more). */
export const onBackPress = (fn: () => boolean | void) => register('backPress', fn)

// App-level show and hide.
const appHandlers = { show: [] as Array<() => void>, hide: [] as Array<() => void> }
export function onAppShow(fn: () => void) { appHandlers.show.push(fn) }
export function onAppHide(fn: () => void) { appHandlers.hide.push(fn) }
export function fireApp(kind: 'show' | 'hide') {
  for (const fn of appHandlers[kind]) {
    try { fn() } catch (err) { console.error(`[app] ${kind} failed`, err) }
  }
}
