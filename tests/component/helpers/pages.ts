// The one way a component test opens a page: mounted the way the router shows it (load with its query,
// then show), and unloaded and unmounted after the test (`unmountPages` in the file's afterEach).
import { mount, type VueWrapper } from '@vue/test-utils'
import { PAGE_KEY, createInstance, fire, type PageInstance } from '@/platform/container/lifecycle'
import { findRoute } from '@/config/routes'
import { pageState } from '@/platform/container/router'

export interface PageMount {
  /** The page is the whole stack, for pages that go back or read the stack. */
  alone?: boolean
  /** Attached to the document (the default), as a shown page is; `false` leaves it detached. */
  attach?: boolean
  /** The lifecycle events fired after the mount, in order; the router's own are load (with the query), then show. */
  events?: ReadonlyArray<'load' | 'show'>
  /** Props, for a page's piece mounted under the page it belongs to. */
  props?: Record<string, unknown>
  stubs?: Record<string, boolean | object>
}

const mounted: Array<{ w: VueWrapper; page: PageInstance }> = []

export function mountPage(path: string, component: object, query: Record<string, string> = {}, options: PageMount = {}): { w: VueWrapper<any>; page: PageInstance } {
  const entry = findRoute(path)!
  const page = createInstance(entry.path, query, entry, component)
  if (options.alone) pageState.stack = [page]
  const w = mount(component, {
    props: options.props,
    global: { provide: { [PAGE_KEY as symbol]: page }, stubs: options.stubs as never },
    ...(options.attach === false ? {} : { attachTo: document.body }),
  })
  mounted.push({ w, page })
  for (const event of options.events ?? ['load', 'show']) {
    if (event === 'load') fire(page, 'load', { ...query })
    else fire(page, event)
  }
  return { w, page }
}

/** Unloads every page a test opened, as the router does when it drops a page, and unmounts it (unless the test already did). */
export function unmountPages() {
  for (const { w, page } of mounted.splice(0)) {
    if (w.vm.$.isUnmounted) continue
    fire(page, 'unload')
    w.unmount()
  }
}
