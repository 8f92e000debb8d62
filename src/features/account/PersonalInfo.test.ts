/*
 * Opens the personal info screen with a chosen stored record and checks what it shows, saves and
 * leads to. `open` signs the member in first, then mounts the screen with a fake service whose
 * `User/UserInfo` reply can differ from the stored record, which lets a test tell stored data from
 * fetched data. Saving is a chain of two requests, the new name and then a fresh record, and the
 * failure tests check that the chain stops after the first. The record lives both in the store and
 * under `USER_INFO`, so the saving tests look at what was written there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { closeToast } from 'vant'
import { errorReply, okReply, refuseReply, type FakeReply } from '../../test/fakeService'
import { tap, typeInto } from '../../test/interact'
import { signedIn } from '../../test/member'
import { toastText } from '../../test/popups'
import { closeScreens, openScreen, ROUTE_WAIT } from '../../test/screen'

const RECORD = { RealName: '张三', UserName: 'zhangsan', Upin: 'zhangsan', Tel: '13900000001', OrganName: '青杉医学院' }

beforeEach(() => localStorage.clear())
afterEach(() => {
  closeScreens()
  closeToast(true)
})

/**
 * Passing `undefined` signs the member in without a record, which makes the screen fetch one.
 * `signedIn` runs before `openScreen` so that the session is in place when the screen reads it.
 */
async function open(stored: object | undefined, replies: Record<string, FakeReply> = {}) {
  signedIn({ record: stored })
  const screen = await openScreen('/personCenter/personInfo', { replies: { 'User/UserInfo': okReply(RECORD), ...replies } })
  return { ...screen, w: screen.wrapper }
}

const nameInput = (w: VueWrapper) => w.find('input[name="realName"]').element as HTMLInputElement
/**
 * Looks a cell up by its exact title. It gives `undefined` when no title matches, so the assertion
 * fails on the value; each cell visited before the match must have a title element.
 */
const cellValue = (w: VueWrapper, title: string) =>
  w
    .findAll('.van-cell')
    .find((cell) => cell.find('.van-cell__title').text() === title)
    ?.find('.van-cell__value')
    .text()

describe('showing the record', () => {
  it('shows the stored record without calling the service', async () => {
    const { w, svc } = await open(RECORD)
    // Checks the list of all requests, so a call to any path would fail it.
    expect(svc.requests).toHaveLength(0)
    expect(nameInput(w).value).toBe('张三')
    expect(cellValue(w, '用户名')).toBe('zhangsan')
    expect(cellValue(w, '手机号')).toBe('13900000001')
    expect(w.find('.info__bind').exists()).toBe(false)
  })

  it('fetches and stores the record when none is stored', async () => {
    const { w, svc, store } = await open(undefined)
    expect(svc.sent('User/UserInfo').map((r) => r.params)).toEqual([{ currentclassid: '111' }])
    expect(nameInput(w).value).toBe('张三')
    // Both copies are checked: the store serves the running app, `USER_INFO` the next start.
    expect(store.userInfo).toEqual(RECORD)
    expect(JSON.parse(localStorage.getItem('USER_INFO')!)).toEqual(RECORD)
  })

  it('shows "无" for an empty account name and offers binding without a phone', async () => {
    const { w, router } = await open({ ...RECORD, Upin: '', Tel: '' })
    // `UserName` is still "zhangsan" here, so the cell shows `Upin` and does not fall back to
    // `UserName`.
    expect(cellValue(w, '用户名')).toBe('无')
    await tap(w, '.info__bind', '绑定手机号')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login/bingling'), ROUTE_WAIT)
  })
})

describe('display name', () => {
  it('saves the edited name, then refreshes the stored record from the service', async () => {
    // The stored record keeps the old name and only the service knows the new one, so the new name
    // in storage must come from the refresh.
    const renamed = { ...RECORD, RealName: '张医生' }
    const { w, svc, store } = await open(RECORD, { 'User/UserInfo': okReply(renamed) })
    await typeInto(w, 'input[name="realName"]', '张医生')
    // Not stored before the save.
    expect(JSON.parse(localStorage.getItem('USER_INFO')!).RealName).toBe('张三')

    await tap(w, '.info__save-button')
    // The order matters: fetching before the update had been answered could store the old name
    // again.
    expect(svc.requests.map((r) => r.path)).toEqual(['User/UpdateRealNameForTel', 'User/UserInfo'])
    expect(svc.sent('User/UpdateRealNameForTel')[0]!.params).toEqual({ realName: '张医生' })
    expect(toastText()).toBe('修改成功')
    expect(JSON.parse(localStorage.getItem('USER_INFO')!)).toEqual(renamed)
    expect(store.userInfo).toEqual(renamed)
  })

  it('after binding elsewhere, a save brings the new phone in', async () => {
    // The phone is missing only from the stored record; the service already has it. Saving without
    // an edit is enough to bring it in.
    const { w } = await open({ ...RECORD, Tel: '' }, { 'User/UserInfo': okReply({ ...RECORD, Tel: '13500000009' }) })
    expect(w.find('.info__bind').exists()).toBe(true)
    await tap(w, '.info__save-button')
    expect(cellValue(w, '手机号')).toBe('13500000009')
  })

  it('sends an empty name as it is', async () => {
    const { w, svc } = await open(RECORD)
    await typeInto(w, 'input[name="realName"]', '')
    await tap(w, '.info__save-button')
    // `query` holds the raw pairs, so this shows that the key is sent with an empty value and not
    // dropped.
    expect(svc.sent('User/UpdateRealNameForTel').map((r) => r.query)).toEqual([[['realName', '']]])
  })

  it('a failed save shows only the client toast and fetches nothing', async () => {
    const { w, svc } = await open(RECORD, { 'User/UpdateRealNameForTel': errorReply(500, '昵称不能超过 20 个字') })
    await typeInto(w, 'input[name="realName"]', '很长很长的名字')
    await tap(w, '.info__save-button')
    // `svc.toast` is the service client's own toast, separate from the one `toastText` reads; a
    // failed call is reported there and the screen adds nothing.
    expect(svc.toast).toHaveBeenCalledWith('昵称不能超过 20 个字')
    expect(toastText()).not.toBe('修改成功')
    expect(svc.sent('User/UserInfo')).toHaveLength(0)
    expect(JSON.parse(localStorage.getItem('USER_INFO')!).RealName).toBe('张三')
  })

  it('a refused save says why, not "修改成功", and fetches nothing', async () => {
    const { w, svc } = await open(RECORD, { 'User/UpdateRealNameForTel': refuseReply('昵称不能为空') })
    await typeInto(w, 'input[name="realName"]', '')
    await tap(w, '.info__save-button')
    // Unlike a failed call, a refusal is reported by the screen itself, so the reason is read
    // through `toastText`.
    expect(toastText()).toBe('昵称不能为空')
    expect(svc.sent('User/UserInfo')).toHaveLength(0)
  })

  it('leaving without saving changes nothing stored', async () => {
    const { w, router } = await open(RECORD)
    await typeInto(w, 'input[name="realName"]', '别的名字')
    // The typed name lives only in the field until saved, so navigating away must not write it to
    // `USER_INFO`.
    await router.push('/my')
    await flushPromises()
    expect(JSON.parse(localStorage.getItem('USER_INFO')!)).toEqual(RECORD)
  })

  it('the edit icon puts the cursor into the field', async () => {
    const { w } = await open(RECORD)
    await tap(w, '.info__edit')
    // Only an element attached to the document can have focus, so this relies on `openScreen`
    // mounting the screen there.
    expect(document.activeElement).toBe(nameInput(w))
  })
})

describe('password question', () => {
  it.each([
    ['知道', '.van-dialog__confirm', 'true'],
    ['不知道', '.van-dialog__cancel', 'false'],
  ])('"%s" opens the password change with isKnow %s', async (_label, button, isKnow) => {
    const { w, router } = await open(RECORD)
    await tap(w, '.info__password')
    expect(w.find('.info__question .van-dialog__header').text()).toBe('您是否知道登录密码？')
    await tap(w, `.info__question ${button}`)
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('updataPassword'), ROUTE_WAIT)
    // Query values are strings, so the next screen gets "false" and not `false`; a plain truth
    // test on it would pass for both answers.
    expect(router.currentRoute.value.query).toEqual({ isKnow })
  })

  it('a tap outside closes it without a choice', async () => {
    const { w, router } = await open(RECORD)
    await tap(w, '.info__password')
    await tap(w, '.van-overlay')
    // The dialog stays in the DOM after closing, so it is its `display` that tells.
    expect((w.find('.info__question').element as HTMLElement).style.display).toBe('none')
    expect(router.currentRoute.value.path).toBe('/personCenter/personInfo')
  })
})
