/*
 * Drives the phone-binding screen through its route against a fake service, covering both the code
 * request and the confirmation. Each test starts from a signed-in member, enters through personal
 * information, and reads the outcome from the recorded requests, field errors, toast text and
 * router path. The two actions differ in strictness: asking for a code validates the number first,
 * while confirming sends the fields unchecked. Storage is cleared before each test, and screens
 * and toasts are closed after it, because all of them outlive a single test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeToast } from 'vant'
import { errorReply, okReply, refuseReply, type FakeReply } from '../../test/fakeService'
import { fieldErrors, tap, typeInto } from '../../test/interact'
import { signedIn } from '../../test/member'
import { toastText } from '../../test/popups'
import { closeScreens, openScreen, ROUTE_WAIT } from '../../test/screen'

/**
 * Serves both as the stored record and as the default User/UserInfo reply, so the two agree unless
 * a test overrides the reply.
 */
const RECORD = { RealName: '演示用户', UserName: 'demo', Upin: 'demo', Tel: '' }

beforeEach(() => {
  localStorage.clear()
  signedIn({ categoryId: null, record: RECORD })
})
afterEach(() => {
  closeScreens()
  closeToast(true)
})

/** Opens binding the way a member does: from personal information's "绑定手机号". */
async function open(replies: Record<string, FakeReply> = {}) {
  const screen = await openScreen('/personCenter/personInfo', { replies: { 'User/UserInfo': okReply(RECORD), ...replies } })
  await tap(screen.wrapper, '.info__bind', '绑定手机号')
  // The binding screen appears some time after the tap, so its element is awaited before the path
  // is read or any field is typed into.
  await vi.waitFor(() => expect(screen.wrapper.find('.bind').exists()).toBe(true))
  expect(screen.router.currentRoute.value.path).toBe('/login/bingling')
  return { ...screen, w: screen.wrapper }
}

describe('code request', () => {
  it('checks the number alone, sends it and shows the countdown at once', async () => {
    const { w, svc } = await open()
    await tap(w, '.phone-code__send')
    expect(fieldErrors(w)).toEqual(['手机号不能为空'])
    await typeInto(w, 'input[name="phone"]', '16612345678')
    await tap(w, '.phone-code__send')
    expect(fieldErrors(w)).toEqual(['手机号格式错误'])
    // Two taps so far, one with an empty field and one with a 166 number, and neither reached the
    // service.
    expect(svc.sent('User/SendUpdatePassCode')).toHaveLength(0)

    await typeInto(w, 'input[name="phone"]', '13500000001')
    await tap(w, '.phone-code__send')
    expect(svc.sent('User/SendUpdatePassCode').map((r) => r.params)).toEqual([{ tel: '13500000001' }])
    expect(w.find('.phone-code__countdown').text()).toBe('60 s')
  })

  // Only some replies get their own text through. The 400 and the refused 200 carry the same
  // reason, yet the 400 ends in the general "发送失败，请稍后重试" while the refusal's reason is shown word
  // for word.
  it.each<[string, FakeReply, string]>([
    ['429', errorReply(429, '发送太频繁了，请稍后重试'), '发送太频繁了，请稍后重试'],
    ['500', errorReply(500, '短信通道故障'), '发送失败，请稍后重试'],
    ['400', errorReply(400, '该手机号已绑定其他账号'), '发送失败，请稍后重试'],
    ['no reply', { drop: true }, '发送失败，请稍后重试'],
    // Refused in a 200 reply: no code went out, and the service says why.
    ['bound-elsewhere refusal', refuseReply('该手机号已绑定其他账号'), '该手机号已绑定其他账号'],
  ])('a %s gives the button back at once with its toast', async (_name, reply, message) => {
    const { w } = await open({ 'User/SendUpdatePassCode': reply })
    await typeInto(w, 'input[name="phone"]', '13500000001')
    await tap(w, '.phone-code__send')
    expect(toastText()).toBe(message)
    expect(w.find('.phone-code__countdown').exists()).toBe(false)
    expect(w.find('.phone-code__send').exists()).toBe(true)
  })
})

describe('confirm', () => {
  it('binds, says "绑定成功" and returns to personal information, which still shows the stored record', async () => {
    const { w, svc, router } = await open()
    await typeInto(w, 'input[name="phone"]', '13500000001')
    await typeInto(w, 'input[name="code"]', '654321')
    await tap(w, '.bind__confirm')
    expect(svc.sent('User/UpdateTelephoneForTel').map((r) => r.params)).toEqual([{ tel: '13500000001', sendcode: '654321' }])
    expect(toastText()).toBe('绑定成功')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/personCenter/personInfo'), ROUTE_WAIT)
    await vi.waitFor(() => expect(w.find('.info__bind').exists()).toBe(true))
    // No record request goes out during the whole visit, so a successful binding does not refresh
    // what personal information shows.
    expect(svc.sent('User/UserInfo')).toHaveLength(0)
  })

  it('sends empty fields as they are, without the form rules', async () => {
    const { w, svc, router } = await open({ 'User/UpdateTelephoneForTel': refuseReply('手机号不能为空') })
    await tap(w, '.bind__confirm')
    expect(svc.sent('User/UpdateTelephoneForTel').map((r) => r.params)).toEqual([{ tel: '', sendcode: '' }])
    expect(fieldErrors(w)).toEqual([])
    // The refusal's own reason is replaced by a fixed text here, unlike a refused code request,
    // which shows it.
    expect(toastText()).toBe('手机验证错误！')
    expect(router.currentRoute.value.path).toBe('/login/bingling')
  })

  it('a failed call gives "手机号或验证码错误" and stays', async () => {
    const { w, router } = await open({ 'User/UpdateTelephoneForTel': errorReply(500, '内部错误') })
    await typeInto(w, 'input[name="phone"]', '13500000001')
    await tap(w, '.bind__confirm')
    expect(toastText()).toBe('手机号或验证码错误')
    expect(router.currentRoute.value.path).toBe('/login/bingling')
  })

  it('shows the number rules when the field loses focus', async () => {
    const { w } = await open()
    await typeInto(w, 'input[name="phone"]', '1350000')
    // Leaving the field is enough to run the number rules, with no button tapped. The seven digits
    // fail on format, and the message is awaited because validation finishes later.
    await w.find('input[name="phone"]').trigger('blur')
    await vi.waitFor(() => expect(fieldErrors(w)).toEqual(['手机号格式错误']))
  })
})
