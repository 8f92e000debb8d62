/*
 * Covers the password strength score and the password change screen, which has two forms chosen by
 * the isKnow query: one proves identity with the old password, the other with a code sent to a
 * phone. Tests open the screen on top of personal information, fill fields by input name, submit,
 * and compare the recorded requests with the toast, field errors and path. A weak new password
 * stops both forms before other checks, and success leads back to the previous screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { closeToast } from 'vant'
import { errorReply, okReply, refuseReply, type FakeReply } from '../../test/fakeService'
import { fieldErrors, tap, typeInto } from '../../test/interact'
import { signedIn } from '../../test/member'
import { toastText } from '../../test/popups'
import { closeScreens, openScreen, ROUTE_WAIT } from '../../test/screen'
import { passwordStrength } from './passwordStrength'

const PATH = '/personCenter/editorPassword/editorPss'
const RECORD = { RealName: '张三', UserName: 'zhangsan', Upin: 'zhangsan', Tel: '13900000001' }

// Fewer than 6 characters score 0 and more than 12 score 4, whatever they contain. In between, the
// score counts the kinds present among lower case, upper case and digits: abc123 has two,
// Abcdefghij12 has three at exactly 12 characters, and one letter more than that limit would give
// 4. CJK characters add length but no kind.
describe('password strength', () => {
  it.each([
    ['', 0],
    ['aB3', 0],
    ['aB3cD', 0],
    ['aB3cD4', 3],
    ['abc123', 2],
    ['ABC1234', 2],
    ['abcdef', 1],
    ['ABCDEFGHIJKL', 1],
    ['Abcdefghij12', 3],
    ['abcdefghijklm', 4],
    ['1234567890123', 4],
    // Characters, not UTF-16 units: five CJK characters and one letter make six.
    ['密码密码密a', 1],
  ])('%o scores %i', (password, score) => {
    expect(passwordStrength(password)).toBe(score)
  })
})

describe('password change', () => {
  beforeEach(() => {
    localStorage.clear()
    signedIn({ categoryId: null, record: RECORD })
  })
  afterEach(() => {
    closeScreens()
    closeToast(true)
  })

  /** Opens the screen over personal information, so that "back" has somewhere to go. */
  async function open(isKnow: boolean, replies: Record<string, FakeReply> = {}) {
    const screen = await openScreen('/personCenter/personInfo', { replies: { 'User/UserInfo': okReply(RECORD), ...replies } })
    // Query values travel as strings, so the flag is sent as 'true' or 'false' and not as a
    // boolean.
    await screen.router.push({ path: PATH, query: { isKnow: String(isKnow) } })
    await vi.waitFor(() => expect(screen.wrapper.find('.password').exists()).toBe(true))
    return { ...screen, w: screen.wrapper }
  }

  async function fill(w: VueWrapper, fields: Record<string, string>) {
    // Fields are typed one after another, and each key must equal an input's name. A field that is
    // left out keeps its initial content.
    for (const [name, text] of Object.entries(fields)) await typeInto(w, `input[name="${name}"]`, text)
  }

  async function submit(w: VueWrapper) {
    await tap(w, '.password__confirm')
  }

  // The placeholders come in document order, so the list identifies the form as well as the order
  // of its fields.
  const placeholders = (w: VueWrapper) => w.findAll('input').map((i) => i.attributes('placeholder'))

  it.each([
    [true, ['请输入账号', '请输入原始密码', '请输入6位以上，包含字母大小写及数字', '请再次输入密码']],
    [false, ['请输入手机号', '请输入验证码', '请输入6位以上，包含字母大小写及数字', '请再次输入密码']],
  ])('isKnow %s picks its form', async (isKnow, fields) => {
    const { w } = await open(isKnow)
    expect(placeholders(w)).toEqual(fields)
  })

  describe('password fields', () => {
    it.each([
      [true, ['oldPass', 'newPassword', 'confirmPassword']],
      [false, ['newPassword', 'confirmPassword']],
    ])('isKnow %s: each shows what was typed behind its eye, and hides it again', async (isKnow, names) => {
      const { w } = await open(isKnow)
      for (const name of names) {
        await typeInto(w, `input[name="${name}"]`, 'Secret12')
        // Looked up afresh on each use, since the type attribute changes with every toggle.
        const input = () => w.find(`input[name="${name}"]`)
        // Several password fields each have an eye. Climbing to the enclosing field first makes
        // sure the button belongs to this input.
        const eye = w.find(`input[name="${name}"]`).element.closest('.van-field')!.querySelector<HTMLButtonElement>('.password-field__eye')!
        expect([input().attributes('type'), eye.getAttribute('aria-label'), eye.getAttribute('aria-pressed')]).toEqual(['password', '显示密码', 'false'])
        eye.click()
        await flushPromises()
        expect([input().attributes('type'), eye.getAttribute('aria-label'), eye.getAttribute('aria-pressed')]).toEqual(['text', '隐藏密码', 'true'])
        // Switching the type must not lose what was typed.
        expect((input().element as HTMLInputElement).value).toBe('Secret12')
        eye.click()
        await flushPromises()
        expect(input().attributes('type')).toBe('password')
      }
    })
  })

  describe('old-password form', () => {
    // In this form the field named mobile holds the account name, which has to match the UserName
    // of the stored record.
    const good = { mobile: 'zhangsan', oldPass: 'Old@1234', newPassword: 'New@1234', confirmPassword: 'New@1234' }

    it('sends the old password and the confirmation, then goes back with "修改成功"', async () => {
      const { w, svc, router } = await open(true)
      await fill(w, good)
      await submit(w)
      // The account is only compared on the client and is not part of the request.
      expect(svc.sent('User/UpdatePassForOldPass').map((r) => r.params)).toEqual([{ oldpass: 'Old@1234', newpass: 'New@1234' }])
      expect(toastText()).toBe('修改成功')
      await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/personCenter/personInfo'), ROUTE_WAIT)
      // Changing the password does not sign the member out, as the token is still there.
      expect(localStorage.getItem('TOKEN_USER')).toBe('tok')
    })

    it('refuses an account other than the stored UserName with "账号错误" and sends nothing', async () => {
      const { w, svc } = await open(true)
      await fill(w, { ...good, mobile: 'lisi' })
      await submit(w)
      expect(toastText()).toBe('账号错误')
      expect(svc.sent('User/UpdatePassForOldPass')).toHaveLength(0)
    })

    it.each([
      [{ mobile: '' }, ['账号不能为空']],
      [{ mobile: '', newPassword: '', confirmPassword: '' }, ['账号不能为空']],
      [{ newPassword: '', confirmPassword: 'New@1234' }, ['密码不能为空']],
      [{ confirmPassword: 'New@12345' }, ['两次输入的不一致']],
    ])('stops at the first failing field for %o', async (change, errors) => {
      const { w, svc } = await open(true)
      await fill(w, { ...good, ...change })
      await submit(w)
      // Checks run in the order account, new password, confirmation, and end at the first failure.
      // The second row leaves three fields faulty but reports the account alone, and the third
      // reports the empty password, not the mismatch it also causes.
      expect(fieldErrors(w)).toEqual(errors)
      expect(svc.sent('User/UpdatePassForOldPass')).toHaveLength(0)
    })

    it('leaves the old password to the service: empty, it is sent as empty', async () => {
      const { w, svc } = await open(true, { 'User/UpdatePassForOldPass': refuseReply('原密码错误') })
      await fill(w, { ...good, oldPass: '' })
      await submit(w)
      // The missing old password does not block the form. The request goes out, and the service's
      // refusal decides.
      expect(svc.sent('User/UpdatePassForOldPass').map((r) => r.params.oldpass)).toEqual([''])
    })

    it("shows a refusal's own message and stays", async () => {
      const { w, router } = await open(true, { 'User/UpdatePassForOldPass': refuseReply('原密码错误') })
      await fill(w, good)
      await submit(w)
      expect(toastText()).toBe('原密码错误')
      await flushPromises()
      expect(router.currentRoute.value.path).toBe(PATH)
    })

    it('a failed call leaves the toast to the client and stays', async () => {
      const { w, router, svc } = await open(true, { 'User/UpdatePassForOldPass': errorReply(500, '内部错误') })
      await fill(w, good)
      await submit(w)
      // The service client reports failed calls through its own toast function, a mock here, with
      // the service's text. The screen itself only has to avoid claiming success.
      expect(svc.toast).toHaveBeenCalledWith('内部错误')
      expect(toastText()).not.toBe('修改成功')
      expect(router.currentRoute.value.path).toBe(PATH)
    })
  })

  describe('weak new passwords', () => {
    // The scores explain the rows: abc123 and ABC1234 reach 2, and aB3cD gets 0 for its five
    // characters despite having three kinds. All stay below the 3 that the accepted aB3cD4 scores.
    it.each([
      ['abc123', true],
      ['ABC1234', true],
      ['aB3cD', true],
      ['abc123', false],
    ])('%o is refused before anything else (old-password form %s)', async (password, isKnow) => {
      const { w, svc } = await open(isKnow)
      // An account that would give "账号错误": the strength test comes first.
      await fill(w, { mobile: 'someone', newPassword: password, confirmPassword: password })
      await submit(w)
      expect(toastText()).toBe('请输6位以上，包含字母大小写及数字')
      // The prefix matches the request of either form, so one check serves both values of isKnow.
      expect(svc.requests.filter((r) => r.path.startsWith('User/UpdatePass'))).toHaveLength(0)
    })

    // One password passes through variety, with three kinds in six characters, the other through
    // length alone, with 13 lower-case letters.
    it.each(['aB3cD4', 'abcdefghijklm'])('%o is accepted', async (password) => {
      const { w, svc } = await open(true)
      await fill(w, { mobile: 'zhangsan', oldPass: 'x', newPassword: password, confirmPassword: password })
      await submit(w)
      expect(svc.sent('User/UpdatePassForOldPass').map((r) => r.params.newpass)).toEqual([password])
    })
  })

  describe('code form', () => {
    // Here the same mobile field holds a phone number instead of an account name.
    const good = { mobile: '13900000001', code: '123456', newPassword: 'New@1234', confirmPassword: 'New@1234' }

    it('sends number, code and the confirmation, then goes back with "修改成功"', async () => {
      const { w, svc, router } = await open(false)
      await fill(w, good)
      await submit(w)
      expect(svc.sent('User/UpdatePassForTel2').map((r) => r.params)).toEqual([
        { tel: '13900000001', sendcode: '123456', newpass: 'New@1234' },
      ])
      expect(toastText()).toBe('修改成功')
      await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/personCenter/personInfo'), ROUTE_WAIT)
    })

    it('asks for the code when number and passwords are there but the code is not', async () => {
      const { w, svc } = await open(false)
      await fill(w, { ...good, code: '' })
      await submit(w)
      // Only a missing code is named in a toast, and only once the number and both passwords are
      // filled in.
      expect(toastText()).toBe('请输入验证码')
      expect(svc.sent('User/UpdatePassForTel2')).toHaveLength(0)
    })

    it('refuses a confirmation that differs with "两次输入的不一致"', async () => {
      const { w, svc } = await open(false)
      await fill(w, { ...good, confirmPassword: 'New@12345' })
      await submit(w)
      expect(fieldErrors(w)).toEqual(['两次输入的不一致'])
      expect(svc.sent('User/UpdatePassForTel2')).toHaveLength(0)
    })

    it.each([
      ['no number', { mobile: '' }],
      ['no new password', { newPassword: '' }],
    ])('stops without a word with %s', async (_name, change) => {
      const { w, svc } = await open(false)
      await fill(w, { ...good, ...change })
      await submit(w)
      // An empty toast text means that no toast is open: these gaps stop the submit silently,
      // unlike the missing code.
      expect(toastText()).toBe('')
      expect(svc.sent('User/UpdatePassForTel2')).toHaveLength(0)
    })
  })

  describe('code request', () => {
    // The twelve-digit case shows that this field does not shorten its input as the sign-in field
    // does. Cut to eleven digits it would become 13900000001, a number the check accepts.
    it.each(['1390000000a', '12900000001', '139000000011'])('%o gives "请输入正确的手机号" and sends nothing', async (tel) => {
      const { w, svc } = await open(false)
      await fill(w, { mobile: tel })
      await tap(w, '.password__send')
      expect(toastText()).toBe('请输入正确的手机号')
      expect(svc.sent('User/SendUpdatePassCode')).toHaveLength(0)
    })

    it('does nothing without a number', async () => {
      const { w, svc } = await open(false)
      await tap(w, '.password__send')
      // An empty number is passed over in silence, while a malformed one gets a toast.
      expect(toastText()).toBe('')
      expect(svc.sent('User/SendUpdatePassCode')).toHaveLength(0)
    })

    it('shows the countdown once the code went out', async () => {
      const { w, svc } = await open(false)
      // This number differs from the Tel in the stored record and is sent all the same. Whether it
      // belongs to the account is left to the service, whose refusal is among the cases below.
      await fill(w, { mobile: '14900000001' })
      await tap(w, '.password__send')
      expect(svc.sent('User/SendUpdatePassCode').map((r) => r.params)).toEqual([{ tel: '14900000001' }])
      expect(w.find('.password__countdown').text()).toBe('60 s')
    })

    it.each<[string, FakeReply, string]>([
      ['429', errorReply(429, '发送太频繁了，请稍后重试'), '发送太频繁了，请稍后重试'],
      ['500', errorReply(500, '短信通道故障'), '发送失败，请稍后重试'],
      ['no reply', { drop: true }, '发送失败，请稍后重试'],
      // Refused in a 200 reply: no code went out, and the service says why.
      ['refusal', refuseReply('手机号与账号绑定的手机号不一致'), '手机号与账号绑定的手机号不一致'],
    ])('a %s keeps the button with its toast', async (_name, reply, message) => {
      const { w } = await open(false, { 'User/SendUpdatePassCode': reply })
      await fill(w, { mobile: '13900000001' })
      await tap(w, '.password__send')
      expect(toastText()).toBe(message)
      // The countdown starts only after a successful send, so after any of these replies the
      // member can try again at once.
      expect(w.find('.password__countdown').exists()).toBe(false)
      expect(w.find('.password__send').exists()).toBe(true)
    })
  })
})
