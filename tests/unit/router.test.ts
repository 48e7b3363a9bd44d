/*
 * Drives the real router against small test pages and checks three things after a navigation: the
 * page stack, the order of lifecycle events and what is rendered. A test page writes its hooks to
 * a shared log, a host component renders the router's live pages, and the tests compare the log
 * with an exact list. Router state, log and host are shared by the whole file, so they are renewed
 * before each test. A test first builds its stack with start, which empties the log, and then
 * performs the step under test.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, vShow, withDirectives, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import {
  pageState, topPage, navigateTo, redirectTo, reLaunch, switchTab, navigateBack, backKey,
  buildUrl, parseUrl, addressRoute, appVisibility, resetRouterForTests, useRoutes,
} from '@/platform/container/router'
import { findRoute, routeTable } from '@/config/routes'
import { useCurrentPage, onLoad, onShow, onReady, onHide, onUnload, onBackPress, onAppShow, type Query } from '@/platform/container/lifecycle'
import { deviceRecord, device, useDevice, createFakeDevice } from '@/platform/phone/device'
import PageHost from '@/components/PageHost.vue'

// Test pages stand in for the real ones; the registry itself stays real.
const pages = new Map<string, unknown>()
// Keeps the real route table and swaps the loader. It looks into the pages map at call time, so a
// test can make a registered route unopenable by deleting its entry.
useRoutes({
  ...routeTable,
  loader(path: string) {
    const entry = findRoute(path)
    const component = entry && pages.get(entry.path)
    // The resolved object has the shape of a dynamically imported module. Undefined covers both an
    // unregistered path and a registered one without a test page.
    return component ? () => Promise.resolve({ default: component as Component }) : undefined
  },
})

const HOME = '/pages/index/index'
const PATIENT = '/pages/patient/patient'
const LOGIN = '/pages/login/index'
const ORDER = '/pages-menu/order/order'
const DETAIL = '/pages-menu/order/orderDetail'
const FORM = '/pages-member/auth/autha'
const SIGN = '/pages-member/auth/sign'
const SEARCH = '/pages-member/search'
const SETTINGS = '/pages-member/mySet/mySet'
const NO_FILE = '/pages-menu/team/team' // registered, no page built
const UNREGISTERED = '/pages/message/newlist'

/**
 * Emptied through length = 0 rather than replaced, because the page hooks hold on to this same
 * array.
 */
const log: string[] = []
/**
 * Keyed by page id, not by path, since two instances of one route can be open at once.
 */
const loads = new Map<number, Query>()
/**
 * Names of test pages whose onBackPress answers true, which tells the back key to leave the page
 * where it is.
 */
const keepOnBack = new Set<string>()

/**
 * Builds a page that logs each hook as "name:event" and keeps a click counter. The counter exposes
 * whether an instance was kept or rebuilt, and data-id tells instances of one route apart.
 */
function testPage(name: string): Component {
  return defineComponent({
    name,
    setup() {
      const page = useCurrentPage()!
      const count = ref(0)
      onLoad((q) => { log.push(`${name}:load`); loads.set(page.id, q) })
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onBackPress(() => { log.push(`${name}:backPress`); return keepOnBack.has(name) })
      return () => h('div', { class: 'test-page', 'data-name': name, 'data-id': page.id },
        [h('button', { onClick: () => count.value++ }, String(count.value))])
    },
  })
}
// The log name is the last path segment, so DETAIL logs as orderDetail and FORM as autha.
for (const path of [HOME, PATIENT, ORDER, DETAIL, FORM, SIGN, SEARCH]) pages.set(path, testPage(path.split('/').pop()!))
// The last segment here is "index", the same as for the home tab, so the name is given by hand to
// keep their events apart.
pages.set(LOGIN, testPage('login'))

// A page whose part registers its own hook and may leave while the page stays.
const partShown = ref(true)
/**
 * Registers its hook from a child component, so the hook belongs to the page but should go when
 * this part is unmounted.
 */
const Part = defineComponent({
  setup() {
    onShow(() => log.push('part:show'))
    return () => h('i')
  },
})
pages.set(SETTINGS, defineComponent({
  setup() {
    // Registered first on purpose: the later handlers prove that the throw did not cut the run
    // short.
    onShow(() => { throw new Error('broken handler') })
    onShow(() => log.push('mySet:show'))
    return () => h('div', partShown.value ? [h(Part)] : [])
  },
}))

// Renders the live pages as the app does: every kept tab and every stacked page, once.
const Host = defineComponent({
  setup() {
    return () => {
      const seen = new Set<number>()
      // An open tab page is in both tabPages and the stack. Without the filter it would be
      // rendered twice under one key. Set.add returns the set, so the second half is truthy and
      // merely records the id.
      const live = [...pageState.tabPages, ...pageState.stack].filter((p) => !seen.has(p.id) && !!seen.add(p.id))
      // The key ties a component to its page instance, and v-show hides covered pages without
      // unmounting them, so their state survives.
      return h('main', live.map((page) => withDirectives(
        h(PageHost, { key: page.id, page, active: page === topPage.value }),
        [[vShow, page === topPage.value]],
      )))
    }
  },
})

let host: VueWrapper
// The router is reset before the host mounts, so no page of the previous test is rendered. The log
// is cleared last, which drops anything logged during the mount.
beforeEach(() => {
  resetRouterForTests()
  host = mount(Host, { attachTo: document.body })
  log.length = 0
  loads.clear()
  keepOnBack.clear()
})
afterEach(() => host.unmount())

const paths = () => pageState.stack.map((p) => p.path)
const rendered = (name: string) => host.findAll(`[data-name="${name}"]`)
/**
 * Opens the first route as the bottom of the stack and the rest above it one by one. The log is
 * cleared at the end, so a test sees just the events of its own steps; loads keeps its entries.
 */
async function start(...routes: string[]) {
  await reLaunch(routes[0])
  for (const r of routes.slice(1)) await navigateTo(r)
  log.length = 0
}

describe('navigateTo', () => {
  it('hides the covered page, then loads, shows and readies the new one with its query', async () => {
    await start(ORDER)
    expect(await navigateTo(buildUrl(DETAIL, { id: '7' }))).toBe(true)
    expect(log).toEqual(['order:hide', 'orderDetail:load', 'orderDetail:show', 'orderDetail:ready'])
    expect(loads.get(topPage.value!.id)).toEqual({ id: '7' })
    expect(paths()).toEqual([ORDER, DETAIL])
    expect(rendered('order')).toHaveLength(1) // covered, still mounted
  })

  it('runs navigations one at a time, in call order', async () => {
    await start(HOME)
    // The calls are made without waiting in between. Had navigateBack acted at once, it would have
    // found HOME alone; queued behind the other two, it closes DETAIL and leaves ORDER.
    await Promise.all([navigateTo(ORDER), navigateTo(DETAIL), navigateBack()])
    expect(paths()).toEqual([HOME, ORDER])
    expect(log).toEqual([
      'index:hide', 'order:load', 'order:show', 'order:ready',
      'order:hide', 'orderDetail:load', 'orderDetail:show', 'orderDetail:ready',
      'orderDetail:unload', 'order:show',
    ])
  })

  it('opens a tab route as a tab switch', async () => {
    await start(HOME, ORDER)
    await navigateTo(PATIENT)
    expect(paths()).toEqual([PATIENT])
    // There is no index:hide, because the home tab was already hidden when ORDER covered it.
    expect(log).toEqual(['order:unload', 'patient:load', 'patient:show', 'patient:ready'])
  })
})

describe('redirectTo', () => {
  it('unloads the top page and opens the new one in its place', async () => {
    await start(HOME, ORDER)
    await redirectTo(DETAIL)
    expect(log).toEqual(['order:unload', 'orderDetail:load', 'orderDetail:show', 'orderDetail:ready'])
    expect(paths()).toEqual([HOME, DETAIL])
    expect(rendered('order')).toHaveLength(0)
  })

  it('keeps a tab page alive (hidden) when redirecting away from it', async () => {
    await start(HOME)
    const home = topPage.value!
    await redirectTo(ORDER)
    // Hide instead of unload: a tab page leaves the stack but stays in tabPages.
    expect(log[0]).toBe('index:hide')
    expect(pageState.tabPages).toEqual([home])
    expect(rendered('index')).toHaveLength(1)
  })

  it('switches to a tab route instead of opening a second copy of the tab', async () => {
    await start(HOME, ORDER)
    const home = pageState.tabPages[0]
    await redirectTo(HOME)
    expect(pageState.stack).toEqual([home])
    expect(pageState.tabPages).toEqual([home])
    // index:show without index:load means that the kept tab instance came back.
    expect(log).toEqual(['order:unload', 'index:show'])
  })
})

describe('reLaunch', () => {
  it('unloads every page, tabs too, and opens one fresh page', async () => {
    await start(HOME)
    await switchTab(PATIENT)
    await navigateTo(ORDER)
    log.length = 0
    await reLaunch(LOGIN)
    // Sorted before comparing, so the order in which the pages unload is left open.
    expect(log.filter((e) => e.endsWith(':unload')).sort()).toEqual(['index:unload', 'order:unload', 'patient:unload'])
    expect(log.slice(-3)).toEqual(['login:load', 'login:show', 'login:ready'])
    expect(paths()).toEqual([LOGIN])
    expect(pageState.tabPages).toEqual([])
    expect(host.findAll('.test-page')).toHaveLength(1)
  })

  it('to a tab creates that tab anew', async () => {
    await start(HOME)
    const before = topPage.value!
    await reLaunch(HOME)
    expect(log).toEqual(['index:unload', 'index:load', 'index:show', 'index:ready'])
    // Even when the target is the tab already shown, relaunching builds a new page object.
    expect(topPage.value).not.toBe(before)
    expect(pageState.tabPages).toEqual([topPage.value])
  })
})

describe('switchTab', () => {
  it('creates a tab on first visit and keeps it, with its state, after', async () => {
    await start(HOME)
    // Raises the counter to 1, so a rebuilt home tab would give itself away by showing 0 later.
    await host.find('[data-name="index"] button').trigger('click')
    await navigateTo(ORDER)
    await switchTab(PATIENT)
    expect(log).toEqual([
      'index:hide', 'order:load', 'order:show', 'order:ready',
      'order:unload', 'patient:load', 'patient:show', 'patient:ready',
    ])
    log.length = 0
    await switchTab(HOME)
    expect(log).toEqual(['patient:hide', 'index:show'])
    expect(host.find('[data-name="index"] button').text()).toBe('1')
    expect(pageState.tabPages.map((p) => p.path)).toEqual([HOME, PATIENT])
    expect(rendered('patient')).toHaveLength(1)
    expect(rendered('order')).toHaveLength(0)
  })

  it('to the tab already shown does nothing', async () => {
    await start(HOME)
    await switchTab(HOME)
    expect(log).toEqual([])
  })

  it('refuses a route that is not a tab', async () => {
    await start(HOME)
    expect(await switchTab(ORDER)).toBe(false)
    expect(paths()).toEqual([HOME])
    expect(log).toEqual([])
  })
})

describe('navigateBack', () => {
  // Five pages are open. Undefined and 0 count as 1, 2 leaves three pages, and 9 is cut short so
  // that the bottom page stays.
  it.each([
    [undefined, [HOME, ORDER, DETAIL, SIGN], ['search:unload', 'sign:show']],
    [0, [HOME, ORDER, DETAIL, SIGN], ['search:unload', 'sign:show']],
    [1, [HOME, ORDER, DETAIL, SIGN], ['search:unload', 'sign:show']],
    [2, [HOME, ORDER, DETAIL], ['search:unload', 'sign:unload', 'orderDetail:show']],
    [9, [HOME], ['search:unload', 'sign:unload', 'orderDetail:unload', 'order:unload', 'index:show']],
  ])('navigateBack(%s) unloads the top pages and shows the one revealed', async (n, stack, events) => {
    await start(HOME, ORDER, DETAIL, SIGN, SEARCH)
    // Taken before going back, so the check further down compares the revealed page with the very
    // object that was covered.
    const revealed = pageState.stack[stack.length - 1]
    expect(await navigateBack(n)).toBe(true)
    expect(log).toEqual(events)
    expect(paths()).toEqual(stack)
    expect(topPage.value).toBe(revealed) // the same instance, not reloaded
  })

  it.each([HOME, LOGIN])('does nothing at the bottom of the stack (%s)', async (root) => {
    await start(root)
    expect(await navigateBack()).toBe(false)
    expect(log).toEqual([])
    expect(paths()).toEqual([root])
  })

  it('from a restored bottom page that is not a root page opens the home tab', async () => {
    // DETAIL is the whole stack here, as after a restored address. It is neither a tab nor the
    // sign-in page, so back leads home instead of being refused.
    await start(buildUrl(DETAIL, { id: '3' }))
    expect(await navigateBack()).toBe(true)
    expect(log).toEqual(['orderDetail:unload', 'index:load', 'index:show', 'index:ready'])
    expect(paths()).toEqual([HOME])
    expect(pageState.tabPages.map((p) => p.path)).toEqual([HOME])
  })

  it('keeps a restored page when the home tab cannot open', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await start(DETAIL)
    const home = pages.get(HOME)
    // With its entry gone, the loader has nothing to offer for HOME. The map is shared by the
    // whole file, hence the finally block that puts the page back.
    pages.delete(HOME)
    try {
      expect(await navigateBack()).toBe(false)
      // Not even an unload is logged: the home tab has to be openable before the current page is
      // given up.
      expect(log).toEqual([])
      expect(paths()).toEqual([DETAIL])
    } finally {
      pages.set(HOME, home)
    }
  })
})

describe('live instances', () => {
  it('several instances of one route stand in the stack, each with its own state', async () => {
    await start(HOME, FORM)
    const first = topPage.value!
    await host.find(`[data-id="${first.id}"] button`).trigger('click')
    await navigateTo(SIGN)
    // Replaces SIGN, not the first form below it, so two instances of FORM end up on top of each
    // other.
    await redirectTo(buildUrl(FORM, { sign: 'k1' }))
    const second = topPage.value!
    expect(paths()).toEqual([HOME, FORM, FORM])
    expect(second.id).not.toBe(first.id)
    expect(rendered('autha')).toHaveLength(2)
    expect(host.find(`[data-id="${second.id}"] button`).text()).toBe('0')
    log.length = 0
    await navigateBack()
    expect(log).toEqual(['autha:unload', 'autha:show'])
    expect(topPage.value).toBe(first)
    expect(host.find(`[data-id="${first.id}"] button`).text()).toBe('1')
  })
})

describe('route resolution', () => {
  // A target starting with a dot is resolved against the folder of the current page: '../search'
  // from /pages-member/auth/autha gives /pages-member/search. Without the dot it counts from the
  // root, so 'orderDetail' matches no route although its folder is the current one.
  it.each([
    [ORDER, './orderDetail?id=1', DETAIL],
    [ORDER, 'pages-member/search', SEARCH], // no leading slash: still from the root
    [DETAIL, 'orderDetail', null],
    [FORM, '../search', SEARCH],
    [FORM, './sign', SIGN],
  ])('from %s, %s opens %s', async (from, target, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await start(from)
    const ok = await navigateTo(target)
    expect(ok).toBe(expected !== null)
    expect(topPage.value!.path).toBe(expected ?? from)
  })

  const ops = { navigateTo, redirectTo, reLaunch, switchTab }
  // Four operations times two routes give eight rows, and a failure resolves to false instead of
  // rejecting.
  it.each(Object.keys(ops).flatMap((op) => [[op, UNREGISTERED], [op, NO_FILE]]))(
    '%s to %s fails quietly: nothing opens, nothing unloads', async (op, route) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      await start(HOME, ORDER)
      // A copy, because comparing the live stack with itself would pass whatever happened to it.
      const before = pageState.stack.slice()
      await expect(ops[op as keyof typeof ops](route)).resolves.toBe(false)
      expect(pageState.stack).toEqual(before)
      expect(log).toEqual([])
      expect(warn).toHaveBeenCalled()
    })
})

describe('query values', () => {
  const json = JSON.stringify({ name: '张三 & 李四', note: '#1 at 50% ?', list: [1, 2] })
  const cases: Array<[string, unknown, string]> = [
    ['an ampersand and equals', 'a&b=c', 'a&b=c'],
    ['a hash', 'room #3', 'room #3'],
    ['a percent', '100%', '100%'],
    ['a plus', 'a+b', 'a+b'],
    ['a question mark', 'why?', 'why?'],
    ['JSON text', json, json],
    ['an absent value', undefined, 'undefined'],
    ['a number', 12, '12'],
  ]

  // Values come back as text: 12 as '12', and undefined as the word 'undefined' rather than being
  // dropped.
  it.each(cases)('%s survives buildUrl and parseUrl', (_, value, expected) => {
    expect(parseUrl(buildUrl(DETAIL, { title: value, id: '1' }))).toEqual({ path: DETAIL, query: { title: expected, id: '1' } })
  })

  it('arrive whole in the page\'s load', async () => {
    await start(HOME)
    // The keys k0 to k7 come from the row index, and the expected object below is built the same
    // way, so the eight values travel in one query and still pair up.
    const query = Object.fromEntries(cases.map(([, v], i) => ['k' + i, v]))
    await navigateTo({ path: DETAIL, query })
    expect(loads.get(topPage.value!.id)).toEqual(Object.fromEntries(cases.map(([, , e], i) => ['k' + i, e])))
  })

  it('an address with a stray "%" or "+" is read without throwing', () => {
    // A lone "%" is no valid escape and decodeURIComponent would throw on it, so the raw text is
    // kept. A bare "+" reads as a space, whereas buildUrl escapes it, which is why 'a+b' survives
    // above. A key without "=" gets an empty string.
    expect(parseUrl(`${DETAIL}?a=100%&b=x+y&c`)).toEqual({ path: DETAIL, query: { a: '100%', b: 'x y', c: '' } })
  })
})

describe('the back key', () => {
  it('keeps a page whose onBackPress returns true', async () => {
    await start(HOME, ORDER)
    keepOnBack.add('order')
    await backKey()
    expect(log).toEqual(['order:backPress'])
    expect(paths()).toEqual([HOME, ORDER])
  })

  it('goes back one page from an ordinary page', async () => {
    await start(HOME, ORDER)
    await backKey()
    expect(log).toEqual(['order:backPress', 'order:unload', 'index:show'])
  })

  it.each([HOME, LOGIN])('leaves the app on the root page %s', async (root) => {
    await start(root)
    // The exit count runs on across tests, so the check is against its value from before the key
    // press.
    const exits = deviceRecord.exits
    await backKey()
    expect(deviceRecord.exits).toBe(exits + 1)
    expect(paths()).toEqual([root])
  })

  it('leaves the app through the device service in use', async () => {
    // The imported binding follows useDevice, so the current service is saved first and put back
    // in the finally block for the tests that read deviceRecord.
    const web = device
    const fake = createFakeDevice()
    useDevice(fake)
    try {
      await start(LOGIN)
      await backKey()
      expect(fake.callsOf('exitApp')).toHaveLength(1)
    } finally {
      useDevice(web)
    }
  })

  it('waits for a navigation in flight before deciding', async () => {
    await start(HOME)
    const exits = deviceRecord.exits
    // Deliberately not awaited. If the key were judged at once, HOME would be on top and the app
    // would exit; after the wait it closes ORDER instead.
    void navigateTo(ORDER)
    await backKey()
    expect(deviceRecord.exits).toBe(exits)
    expect(paths()).toEqual([HOME])
  })
})

describe('the browser address', () => {
  it('mirrors the top route', async () => {
    await start(HOME)
    // The title needs escaping, so this also checks that the address carries the built URL
    // unchanged and reads back to the same string.
    const detail = buildUrl(DETAIL, { title: 'a&b #c' })
    await navigateTo(detail)
    expect(location.hash).toBe('#' + detail)
    expect(addressRoute()).toBe(detail)
    await navigateBack()
    expect(location.hash).toBe('#' + HOME)
    await redirectTo(ORDER)
    expect(location.hash).toBe('#' + ORDER)
  })

  it('names no route when it points at a page that does not open', () => {
    // replaceState changes the address without firing a hashchange event, so just the reading of
    // the address is tested.
    history.replaceState(null, '', '#' + NO_FILE)
    expect(addressRoute()).toBeNull()
  })
})

describe('page hooks', () => {
  it('a handler that throws does not stop the others', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    partShown.value = true
    // The first show already ran the throwing handler, but start clears the log, so the entries
    // below come from the appVisibility call alone.
    await start(SETTINGS)
    appVisibility(true)
    expect(log).toEqual(['mySet:show', 'part:show'])
    expect(error).toHaveBeenCalled()
  })

  it('leave with the component that registered them', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    partShown.value = true
    await start(SETTINGS)
    partShown.value = false
    await nextTick()
    // The part has just been removed; two toggles mount it once more and remove it again. A hook
    // left behind by either mount would add a part:show below.
    for (let i = 0; i < 2; i++) {
      partShown.value = !partShown.value
      await nextTick()
    }
    appVisibility(true)
    expect(log).toEqual(['mySet:show'])
    partShown.value = true
    await nextTick()
    appVisibility(true)
    // The log was not cleared in between: the first entry is from the earlier call, the other two
    // from this one. Remounting the part on a visible page logs nothing by itself.
    expect(log).toEqual(['mySet:show', 'mySet:show', 'part:show'])
  })
})

describe('app show and hide', () => {
  it('reach the app first, then the top page only', async () => {
    onAppShow(() => log.push('app:show'))
    await start(HOME, ORDER)
    appVisibility(true)
    // index:show is absent because the covered home tab is not told about the app coming back.
    expect(log).toEqual(['app:show', 'order:show'])
  })
})
