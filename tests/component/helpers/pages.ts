// A page mounted the way the router shows it (load with its query, then show), unmounted after the test.
import { mount, type VueWrapper } from '@vue/test-utils'
import { PAGE_KEY, createInstance, fire, type PageInstance } from '@/platform/lifecycle'
import { findRoute } from '@/config/routes'
import { pageState } from '@/platform/router'

const mounted: VueWrapper[] = []

/** `alone`: the page is the whole stack, for pages that go back or read the stack. */
export function mountPage(path: string, component: object, query: Record<string, string> = {}, alone = false): { w: VueWrapper; page: PageInstance } {
  const entry = findRoute(path)!
  const page = createInstance(entry.path, query, entry, component)
  if (alone) pageState.stack = [page]
  const w = mount(component, { global: { provide: { [PAGE_KEY as symbol]: page } }, attachTo: document.body })
  mounted.push(w)
  fire(page, 'load', query)
  fire(page, 'show')
  return { w, page }
}

export function unmountPages() {
  for (const w of mounted.splice(0)) w.unmount()
}
