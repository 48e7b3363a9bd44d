// The router's guarded routes and the one-use passes the operation-password check grants.
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { defineComponent, h } from 'vue'

const pages = vi.hoisted(() => new Map<string, unknown>())
const http = vi.hoisted(() => ({ status: 200, body: {} as unknown }))
vi.mock('@/platform/container/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/container/http')>()),
  request: () => Promise.resolve({ statusCode: http.status, data: http.body, header: {} }),
}))

import { addressRoute, grantRoutePass, navigateBack, navigateTo, pageState, reLaunch, redirectTo, resetRouterForTests, topPage, useRoutes } from '@/platform/container/router'
import { homeRoute, routeTable } from '@/config/routes'
import { $api } from '@/api'
import { setStorageSync } from '@/platform/container/storage'
import { ORDER_LIST_ROUTE, WALLET_AREA_ROUTES, WALLET_ROUTE, openVerified, verifyOperationPassword } from '@/services/operationPass'

const DETAIL = '/pages-member/mySet/mySet'
const AMOUNT = '/pages-member/withdrawal/amount'
const ADD_CARD = '/pages-member/addBankCard/addBankCard'
for (const path of [homeRoute, WALLET_ROUTE, ORDER_LIST_ROUTE, DETAIL, '/pages/login/index', ...WALLET_AREA_ROUTES]) {
  pages.set(path, defineComponent({ render: () => h('div', path) }))
}

// The real registry, with test pages in place of the real ones.
useRoutes({
  ...routeTable,
  loader(path: string) {
    const entry = routeTable.find(path)
    const component = entry && pages.get(entry.path)
    return component ? () => Promise.resolve({ default: component }) : undefined
  },
})

const top = () => topPage.value?.path

/** Runs `steps` from the home tab; the result is what the last one resolved with. */
async function run(steps: Array<() => Promise<unknown> | unknown>): Promise<unknown> {
  let last: unknown
  for (const step of steps) last = await step()
  return last
}

// What a 401 reply does to the session: the wrapper ends it.
async function sessionEnds() {
  http.status = 401
  http.body = { status: 401, message: '' }
  await $api.userApi.verificationPassword({ data: { operationPassword: '1' } }).catch(() => undefined)
  http.status = 200
}

async function verified(text: string, route: string) {
  http.body = { status: 200, result: true }
  if (await verifyOperationPassword(text)) return openVerified(route)
  return false
}

beforeEach(async () => {
  resetRouterForTests()
  setStorageSync('token', 'T')
  http.status = 200
  http.body = {}
  location.hash = ''
  await reLaunch(homeRoute)
})

describe('operation-password passes', () => {
  it.each<[string, Array<() => unknown>, boolean, string]>([
    ['a typed wallet address without a pass', [() => navigateTo(WALLET_ROUTE)], false, homeRoute],
    ['redirect and relaunch to the order list without a pass', [() => redirectTo(ORDER_LIST_ROUTE), () => reLaunch(ORDER_LIST_ROUTE)], false, homeRoute],
    ['a verified wallet opens', [() => verified('246810', WALLET_ROUTE)], true, WALLET_ROUTE],
    ['the wallet a second time without a new verification',
      [() => verified('246810', WALLET_ROUTE), () => navigateBack(), () => navigateTo(WALLET_ROUTE)], false, homeRoute],
    ['a pass for the wallet used on the order list',
      [() => grantRoutePass(WALLET_ROUTE), () => navigateTo(ORDER_LIST_ROUTE)], false, homeRoute],
    ['a pass granted, then the session ends',
      [() => grantRoutePass(WALLET_ROUTE), sessionEnds, () => reLaunch(WALLET_ROUTE)], false, '/pages/login/index'],
    ['a refused verification grants nothing',
      [() => { http.body = { status: 200, result: 'true' } }, async () => (await verifyOperationPassword('1')) && openVerified(WALLET_ROUTE), () => navigateTo(WALLET_ROUTE)], false, homeRoute],
  ])('%s', async (_, steps, opened, landsOn) => {
    expect(await run(steps)).toBe(opened)
    expect(top()).toBe(landsOn)
  })

  it('going back to an open wallet is not an open and needs no pass', async () => {
    await verified('246810', WALLET_ROUTE)
    expect(await navigateTo(DETAIL)).toBe(true)
    expect(await navigateBack()).toBe(true)
    expect(top()).toBe(WALLET_ROUTE)
    expect(pageState.stack.map((p) => p.path)).toEqual([homeRoute, WALLET_ROUTE])
  })

  it('after a reload a guarded address is not restored, so the launch lands on the home tab', () => {
    for (const route of [WALLET_ROUTE, ORDER_LIST_ROUTE]) {
      location.hash = '#' + route
      expect(addressRoute()).toBeNull()
    }
    location.hash = '#' + DETAIL
    expect(addressRoute()).toBe(DETAIL)
  })

  it('a rejected verification call counts as a wrong password', async () => {
    vi.spyOn($api.userApi, 'verificationPassword').mockRejectedValueOnce(new Error('offline'))
    expect(await verifyOperationPassword('246810')).toBe(false)
  })
})

describe('the wallet\'s own pages', () => {
  it.each<[string, Array<() => unknown>, boolean, string[]]>([
    ['the withdrawal form typed from the home tab', [() => navigateTo(AMOUNT + '?balance=100')], false, [homeRoute]],
    ['the bank-card page typed from another page', [() => navigateTo(DETAIL), () => navigateTo(ADD_CARD)], false, [homeRoute, DETAIL]],
    ['a relaunch on the withdrawal form', [() => reLaunch(AMOUNT)], false, [homeRoute]],
    ['the form above the verified wallet, the bank-card page above the form',
      [() => verified('246810', WALLET_ROUTE), () => navigateTo(AMOUNT), () => navigateTo(ADD_CARD)], true, [homeRoute, WALLET_ROUTE, AMOUNT, ADD_CARD]],
    ['the wallet replaced by its own form', [() => verified('246810', WALLET_ROUTE), () => redirectTo(AMOUNT)], false, [homeRoute, WALLET_ROUTE]],
    ['the records replacing the form above the wallet',
      [() => verified('246810', WALLET_ROUTE), () => navigateTo(AMOUNT), () => redirectTo('/pages-member/withdrawal/record')], true, [homeRoute, WALLET_ROUTE, '/pages-member/withdrawal/record']],
    ['the form again once the wallet was left', [() => verified('246810', WALLET_ROUTE), () => navigateBack(), () => navigateTo(AMOUNT)], false, [homeRoute]],
  ])('%s', async (_, steps, opened, stack) => {
    expect(await run(steps)).toBe(opened)
    expect(pageState.stack.map((p) => p.path)).toEqual(stack)
  })

  it('a reload never restores one of them; a typed address while the wallet is open does', async () => {
    for (const route of WALLET_AREA_ROUTES) {
      location.hash = '#' + route
      expect(addressRoute()).toBeNull()
    }
    await verified('246810', WALLET_ROUTE)
    location.hash = '#' + AMOUNT
    expect(addressRoute()).toBe(AMOUNT)
  })
})
