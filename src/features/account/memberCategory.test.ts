/*
 * Signs two members in on one device, one after the other, and checks that each gets their own
 * category back. `signIn` runs the real flow from form to home, answers the chooser if it appears
 * and reports whether it did; `current` then reads the stored category. Between sign-ins of one
 * test only the screen is rebuilt: `localStorage` is kept, because it is the device's memory under
 * test. It is cleared between tests, so each starts on a device that knows nobody.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeToast } from 'vant'
import { okReply } from '../../test/fakeService'
import { tap, typeInto } from '../../test/interact'
import { categoryChosen, consentGiven } from '../../test/member'
import { closeScreens, keepFramesFromLoading, openScreen, ROUTE_WAIT } from '../../test/screen'

// Home is where a sign-in ends; what it shows is not this test's business.
vi.mock('../home/HomeDashboard.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ name: 'HomeDashboard', render: () => h('div', { class: 'home-stub' }) }) }
})

/**
 * Two leaves under one parent, so the members can hold different categories and a mix-up shows.
 */
const TREE = [
  {
    id: 1,
    name: '医师',
    children: [
      { id: 11, name: '临床执业医师', children: [] },
      { id: 12, name: '口腔执业医师', children: [] },
    ],
  },
]
// Zhang signs in by code or by password; Li by password only.
const RECORDS: Record<string, Record<string, unknown>> = {
  'tok-zhang': { UserId: 7, RealName: '张三', Upin: 'zhangsan', Tel: '13700000001' },
  'tok-li': { UserId: 8, RealName: '李四', Upin: 'lisi', Tel: '' },
}

beforeAll(keepFramesFromLoading)
beforeEach(() => {
  localStorage.clear()
  consentGiven()
})
afterEach(() => {
  closeScreens()
  closeToast(true)
})

/**
 * Exactly one key is expected, and `'byCode' in road` tells the two apart; it selects the route,
 * the fields and so the sign-in request.
 */
type Road = { byCode: string } | { byPassword: string }

/** Signs in on a fresh start of the app, choosing `choose` when the chooser asks; what the chooser did. */
async function signIn(road: Road, choose = '临床执业医师'): Promise<{ asked: boolean }> {
  // Ends the previous start of the app but leaves `localStorage` alone, so what earlier sign-ins
  // remembered is still there.
  closeScreens()
  const app = await openScreen('byCode' in road ? '/login' : '/login/wordLogin', {
    replies: {
      'User/TelLogin': okReply('tok-zhang'),
      'User/UpinLogin': (r) => okReply(r.params.upin === 'lisi' ? 'tok-li' : 'tok-zhang'),
      'User/UserInfo': (r) => okReply(RECORDS[String(r.headers.Authorization).replace('Bearer ', '')]),
      'Category/GetSystemCategoryInfo': okReply(TREE),
    },
    // A function, because no token exists when the screen opens. The `User/UserInfo` reply picks
    // the record by the bearer token, so the one stored during sign-in must be read at request
    // time.
    token: () => localStorage.getItem('TOKEN_USER') ?? '',
  })
  const { wrapper: w, svc } = app
  if ('byCode' in road) {
    await typeInto(w, 'input[name="phone"]', road.byCode)
    await typeInto(w, 'input[name="code"]', '123456')
  } else {
    await typeInto(w, 'input[name="mobile"]', road.byPassword)
    await typeInto(w, 'input[name="password"]', 'Secret@123')
  }
  await tap(w, '.agreement-line .van-checkbox')
  await w.find('form').trigger('submit')
  await flushPromises()
  // The flow goes one of two ways: straight to the record, or to the chooser. Waiting for the sum
  // to exceed zero covers both, and only then is it meaningful to ask which happened.
  await vi.waitFor(() => expect(svc.sent('User/UserInfo').length + w.findAll('.class-info').length).toBeGreaterThan(0), ROUTE_WAIT)
  const asked = w.find('.class-info').exists()
  if (asked) {
    // The chooser can be on screen before its tree has arrived, so the options are awaited
    // separately.
    await vi.waitFor(() => expect(w.findAll('.van-cascader__option').length).toBeGreaterThan(0))
    await tap(w, '.van-cascader__option', '医师')
    await tap(w, '.van-cascader__option', choose)
    await tap(w, '.class-info__confirm .van-button')
  }
  await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/'), ROUTE_WAIT)
  // The id sent must be the one now stored. Both sides are strings: 11 is stored as "11" and
  // arrives as "11" in the parameters.
  expect(svc.sent('User/UserInfo').at(-1)?.params.currentclassid).toBe(localStorage.getItem('CURRENT_ID'))
  // Signed out again: the token and record go, the category stays.
  app.store.setUser('')
  app.store.setUserInfo(null)
  return { asked }
}

/**
 * Both keys hold JSON, so the id comes back as a number and the name without quotes.
 */
const current = () => [JSON.parse(localStorage.getItem('CURRENT_ID')!), JSON.parse(localStorage.getItem('CURRENT_Name')!)]

describe('the current category belongs to the member who signed in', () => {
  it('a second member on the phone chooses their own; each finds theirs again, by either road', async () => {
    // Nothing is stored yet, so Zhang is asked and picks 11. The later steps depend on this order.
    expect(await signIn({ byPassword: 'zhangsan' })).toEqual({ asked: true })
    expect(current()).toEqual([11, '临床执业医师'])

    // Li is not given Zhang's category.
    expect(await signIn({ byPassword: 'lisi' }, '口腔执业医师')).toEqual({ asked: true })
    expect(current()).toEqual([12, '口腔执业医师'])

    // Zhang comes back by code: his record named his phone.
    expect(await signIn({ byCode: '13700000001' })).toEqual({ asked: false })
    // Zhang signed in first by account and now by phone number. The two are linked through `Tel`
    // in the record fetched the first time, so 11 returns although Li's 12 was the current one.
    expect(current()).toEqual([11, '临床执业医师'])
    expect(await signIn({ byPassword: 'lisi' })).toEqual({ asked: false })
    expect(current()).toEqual([12, '口腔执业医师'])
  })

  it('the same member signing in again keeps the category they switched to on home', async () => {
    await signIn({ byPassword: 'lisi' }, '口腔执业医师')
    // Both members pick 12 here, so an 11 found for Zhang later can only come from the switch on
    // home.
    await signIn({ byPassword: 'zhangsan' }, '口腔执业医师')
    // Zhang switches on home (the store writes both keys), then Li and Zhang come back.
    categoryChosen(11, '临床执业医师')
    // Li's sign-in replaces the current 11 with 12, so Zhang's category has to be remembered apart
    // from the current one to survive.
    await signIn({ byPassword: 'lisi' })
    expect(current()).toEqual([12, '口腔执业医师'])
    expect(await signIn({ byPassword: 'zhangsan' })).toEqual({ asked: false })
    expect(current()).toEqual([11, '临床执业医师'])
  })

  it('on a device that knew no member yet, the stored category is the first member’s', async () => {
    // Stored with no member linked to it. The first to sign in takes it over and is not asked,
    // whereas in the first test Li was asked because the category was already Zhang's.
    categoryChosen(11, '临床执业医师')
    expect(await signIn({ byCode: '13700000001' })).toEqual({ asked: false })
    expect(current()).toEqual([11, '临床执业医师'])
  })
})
