/*
 * Checks how a refusal's reason is drawn from a body of any shape, and that the caller's fallback
 * text appears exactly when there is none.
 */
import { describe, expect, it } from 'vitest'
import { failureText, refusalMessage } from './types'

describe('in-band refusals', () => {
  it.each<[string, unknown, string | undefined]>([
    ['a refusal with a reason', { code: -1, msg: '该手机号已绑定其他账号', data: null }, '该手机号已绑定其他账号'],
    ['a reason padded with spaces', { code: -1, msg: ' 账号已注销 ' }, '账号已注销'],
    ['a refusal without a reason', { code: -1, msg: '' }, undefined],
    ['a refusal with only spaces', { code: -1, msg: '  ' }, undefined],
    ['a refusal without msg', { code: -1 }, undefined],
    // Some endpoints put a flag in msg of a success: no refusal.
    ['a success carrying a flag', { code: 100, msg: '1' }, undefined],
    ['a body that is no envelope', '<html>', undefined],
    ['no body', undefined, undefined],
  ])('%s', (_name, body, reason) => {
    // The code is looked at before `msg`, so '1' under code 100 gives no reason. Two spaces trim
    // to nothing and also count as none.
    expect(refusalMessage(body)).toBe(reason)
    expect(failureText(body, '服务器繁忙，请稍后再试！')).toBe(reason ?? '服务器繁忙，请稍后再试！')
  })
})
