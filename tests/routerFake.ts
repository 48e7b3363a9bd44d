// A recording fake of the page router: the page's requests to open, replace, leave or switch pages are
// written down instead of carried out, so a test reads what the page asked the router for. Everything
// else (the stack, addresses, passes, hand-offs) is the real router.
//
// In a test file:
//   vi.mock('@/platform/container/router', (real) => import('./routerFake').then((f) => f.fakeRouter(real)))
//   import { router } from '../routerFake'
// The record is emptied before every test (tests/setup.ts).
import type * as Router from '@/platform/container/router'

type RealRouter = typeof Router
type Kind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

export const router = {
  /** Every request in order: the address asked for, or for a back the number of pages. */
  calls: [] as Array<{ kind: Kind; to: string | number }>,
  /** The addresses of navigateTo, redirectTo, reLaunch and switchTab, and the page counts of navigateBack, each in order. */
  opened: [] as string[],
  redirected: [] as string[],
  relaunched: [] as string[],
  switched: [] as string[],
  back: [] as number[],
  /** What every request resolves with: `true` (done), `false` (refused), or a function of the request. */
  answer: true as boolean | ((kind: Kind, to: string | number) => boolean | Promise<boolean>),
}

export function resetRouter(): void {
  for (const list of [router.calls, router.opened, router.redirected, router.relaunched, router.switched, router.back]) list.length = 0
  router.answer = true
}

const lists = { navigateTo: router.opened, redirectTo: router.redirected, reLaunch: router.relaunched, switchTab: router.switched }

/** The router module with its five page requests recorded; `overrides` replace further exports (getters stay getters). */
export async function fakeRouter(real: () => Promise<unknown>, overrides: Record<string, unknown> = {}): Promise<RealRouter> {
  const actual = (await real()) as RealRouter
  const answer = (kind: Kind, to: string | number) => {
    router.calls.push({ kind, to })
    return Promise.resolve(typeof router.answer === 'function' ? router.answer(kind, to) : router.answer)
  }
  const open = (kind: Exclude<Kind, 'navigateBack'>) => (target: Router.RouteTarget) => {
    const url = typeof target === 'string' ? target : actual.buildUrl(target.path, target.query)
    lists[kind].push(url)
    return answer(kind, url)
  }
  const fake = {
    ...actual,
    navigateTo: open('navigateTo'),
    redirectTo: open('redirectTo'),
    reLaunch: open('reLaunch'),
    switchTab: open('switchTab'),
    navigateBack: (n?: number) => {
      router.back.push(n ?? 1)
      return answer('navigateBack', n ?? 1)
    },
  }
  return Object.defineProperties(fake, Object.getOwnPropertyDescriptors(overrides))
}
