// The UI kit's navigation bar and pull-down that PageHost draws around a page. The first pages draw their
// own bar and have no pull-down, so these load apart, and before any page that needs them opens.
import { shallowRef, type Component } from 'vue'
import type { RouteTable } from '@/platform/container/router'

export interface PageChrome { NavBar: Component; PullRefresh: Component }

export const pageChrome = shallowRef<PageChrome | null>(null)
let loading: Promise<void> | null = null

export function loadPageChrome(): Promise<void> {
  loading ??= import('./pageChromeParts').then(
    (m) => { pageChrome.value = { NavBar: m.NavBar, PullRefresh: m.PullRefresh } },
    (err) => {
      loading = null
      throw err
    },
  )
  return loading
}

/** The registry with each page's loader also loading the bar and pull-down when the page has one. */
export function withPageChrome(table: RouteTable): RouteTable {
  return {
    ...table,
    loader(path) {
      const load = table.loader(path)
      const entry = table.find(path)
      if (!load || !entry || (entry.ownBar && !entry.pullDown)) return load
      return () => Promise.all([load(), loadPageChrome()]).then(([page]) => page)
    },
  }
}
