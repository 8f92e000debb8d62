/*
 * Checks the personal centre at two levels: the masking and name-line functions called directly,
 * then the '/my' screen opened through the router. The screen cases share one helper, which stores
 * a member record before the route opens, because both the shown texts and the redirect to sign-in
 * depend on that record. Navigation finishes asynchronously, so the path checks poll instead of
 * looking once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { signedIn, type StoredMember } from '../../test/member'
import { closeScreens, openScreen, ROUTE_WAIT } from '../../test/screen'
import { maskRealName, nameLine } from './nameLine'

describe('mask rule', () => {
  // A match keeps three characters, stars the next four and leaves the rest: 13812345678 becomes
  // 138, ****, 5678. A leading 0 is accepted and counts among the first three, so 013812345678
  // loses 8123 and shows 013****45678. The whole text has to match: a number with a name or spaces
  // in it stays as it is.
  it.each([
    ['13812345678', '138****5678'],
    ['18800001111', '188****1111'],
    ['013812345678', '013****45678'],
    // Not a mobile number: shown as it is.
    ['12812345678', '12812345678'],
    ['19812345678', '19812345678'],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    ['113812345678', '113812345678'],
    ['138 1234 5678', '138 1234 5678'],
    ['张三', '张三'],
    ['王13812345678', '王13812345678'],
  ])('%o is shown as %o', (realName, shown) => {
    expect(maskRealName(realName)).toBe(shown)
  })

  it.each([
    [{ RealName: '' }, '未登录'],
    [{}, '未登录'],
    [{ RealName: '李四' }, '李四'],
    [{ RealName: '15700000002' }, '157****0002'],
  ])('the name line of %o is %o', (record, line) => {
    expect(nameLine(record)).toBe(line)
  })
})

describe('personal centre', () => {
  beforeEach(() => localStorage.clear())
  afterEach(closeScreens)

  function open(record: StoredMember['record']) {
    signedIn({ categoryId: null, record })
    return openScreen('/my')
  }

  it.each([
    ['absent', undefined],
    ['"null" after sign-out', 'null'],
    ['unparsable', '{oops'],
  ])('goes to the sign-in screen when the stored record is %s', async (_name, stored) => {
    const { router, svc } = await open(stored)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'), ROUTE_WAIT)
    // The redirect is decided from the stored record alone, with no user info requested on the
    // way.
    expect(svc.sent('User/UserInfo')).toHaveLength(0)
  })

  it('shows the masked name and the institution from the stored record, without calling the service', async () => {
    const { wrapper: w, svc } = await open({ RealName: '13812345678', OrganName: '青杉医学院' })
    expect(w.find('.my__name').text()).toBe('138****5678')
    expect(w.find('.my__organ').text()).toBe('青杉医学院')
    expect(svc.requests).toHaveLength(0)
  })

  it('shows only the name line without an institution', async () => {
    const { wrapper: w } = await open({ RealName: '张三' })
    expect(w.find('.my__name').text()).toBe('张三')
    expect(w.find('.my__organ').exists()).toBe(false)
  })

  it.each([
    ['我的收藏', '/personCenter/myCollection'],
    ['我的错题', '/personCenter/wrongPractice'],
    ['做题记录', '/personCenter/topicRecoreds'],
    ['做卷记录', '/personCenter/paperHistory'],
    ['足迹报告', '/personCenter/footRecord'],
    ['个人信息', '/personCenter/personInfo'],
    ['设置', '/personCenter/setInfo'],
  ])('"%s" opens %s', async (label, path) => {
    const { wrapper: w, router } = await open({ RealName: '张三', OrganName: '青杉医学院' })
    const target = [...w.findAll('.my__entry'), ...w.findAll('.my__menu .van-cell')].find((el) => el.text() === label)
    // The label is passed as the assertion message, so a missing entry is named in the failure
    // before the non-null click below.
    expect(target, label).toBeDefined()
    await target!.trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path), ROUTE_WAIT)
  })
})
