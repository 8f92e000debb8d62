/** Why a configured base URL cannot be used. */
export class SettingError extends Error {
  override name = 'SettingError'
}

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase()
  if (host === 'localhost' || host === '[::1]') return true
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
}

/**
 * Checks the service base URL setting and returns it without a trailing
 * slash. Empty means the origin that served the page ("" prefix). Any other
 * value must be https, or plain http on a loopback host, since the token
 * travels with every request.
 */
export function resolveBaseUrl(setting: string | undefined): string {
  const value = (setting ?? '').trim()
  if (value === '') return ''
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new SettingError(`服务地址设置无效：“${value}” 不是合法的网址`)
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new SettingError(`服务地址设置无效：“${value}” 只能包含协议、主机和端口`)
  }
  if (url.protocol === 'https:') return url.origin + url.pathname.replace(/\/+$/, '')
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) {
    return url.origin + url.pathname.replace(/\/+$/, '')
  }
  throw new SettingError(`服务地址设置无效：“${value}” 必须使用 https（仅本机地址可用 http）`)
}
