/*
 * Pins down which settings resolveBaseUrl turns into a base URL, and which ones make it throw
 * SettingError. Both tables call the function directly and share no state.
 */
import { describe, expect, it } from 'vitest'
import { SettingError, resolveBaseUrl } from './settings'

describe('service base URL setting', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['https://study.example.com', 'https://study.example.com'],
    ['https://study.example.com:8443/', 'https://study.example.com:8443'],
    ['https://study.example.com/mobile/', 'https://study.example.com/mobile'],
    ['http://localhost:5173', 'http://localhost:5173'],
    ['http://127.0.0.1:9000', 'http://127.0.0.1:9000'],
    ['http://127.8.9.10', 'http://127.8.9.10'],
    ['http://[::1]:5173', 'http://[::1]:5173'],
  ])('%o is accepted as %o', (setting, expected) => {
    expect(resolveBaseUrl(setting)).toBe(expected)
  })

  it.each([
    'http://study.example.com',
    'http://192.168.1.5:5173',
    'http://127.0.0.1.evil.com',
    'http://localhost.evil.com',
    'ftp://study.example.com',
    'study.example.com',
    'https://',
    'https://user:pw@study.example.com',
    'javascript:alert(1)',
  ])('%s stops start-up', (setting) => {
    expect(() => resolveBaseUrl(setting)).toThrow(SettingError)
  })
})
