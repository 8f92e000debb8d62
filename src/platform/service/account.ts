import { KEPT_READ, service } from './client'
import type { ApiBody, UserRecord } from './types'

/** `organid` of a personal account (no institution chosen); a public code, not a secret. */
export const PERSONAL_ORGAN_CODE = '7c92a27ca9d70f98de521c87fb6c67d8'

/** What the institution search sends while the search box is empty. */
export const EMPTY_ORGAN_SEARCH = '大学'

/** An entry of the institution list. */
export interface OrganEntry {
  OrganName: string
  OrganCode: string
}

/** The data of User/HomeStat; absent fields count as 0. */
export interface HomeStat {
  subjectCount?: number
  errsubjectCount?: number
  /** Ours, absent from other services: questions answered at all, unmarked short answers too. */
  donesubjectCount?: number
  /** Ours, absent from other services: of those, the ones answered today. */
  todaysubjectCount?: number
  totalcount?: number
  score?: number
  examtotalcount?: number
  examscore?: number
}

export interface HomeTip {
  /** Formatted text (HTML) of the notice; render only sanitised. */
  Content: string
}

export function sendLoginCode(args: { tel: string }): Promise<ApiBody<unknown>> {
  return service().post('User/SendLoginCode', { query: { tel: args.tel } })
}

/** `data` is the token. */
export function telLogin(args: { tel: string; sendcode: string }): Promise<ApiBody<string>> {
  return service().post('User/TelLogin', { query: { tel: args.tel, sendcode: args.sendcode } })
}

/** `data` is the token. */
export function upinLogin(args: { upin: string; passwd: string; organid: string }): Promise<ApiBody<string>> {
  return service().post('User/UpinLogin', { query: { upin: args.upin, passwd: args.passwd, organid: args.organid } })
}

/** `currentclassid` is left out when no category is stored. */
export function userInfo(args: { currentclassid?: unknown }): Promise<ApiBody<UserRecord>> {
  const id = args.currentclassid
  return service().post('User/UserInfo', {
    query: { currentclassid: id === undefined || id === null ? undefined : String(id) },
  })
}

export function logout(): Promise<ApiBody<unknown>> {
  return service().post('User/Logout')
}

export function sendUpdatePassCode(args: { tel: string }): Promise<ApiBody<unknown>> {
  return service().post('User/SendUpdatePassCode', { query: { tel: args.tel } })
}

export function updateTelephoneForTel(args: { tel: string; sendcode: string }): Promise<ApiBody<unknown>> {
  return service().post('User/UpdateTelephoneForTel', { query: { tel: args.tel, sendcode: args.sendcode } })
}

export function updatePassForTel2(args: { tel: string; sendcode: string; newpass: string }): Promise<ApiBody<unknown>> {
  return service().post('User/UpdatePassForTel2', {
    query: { tel: args.tel, sendcode: args.sendcode, newpass: args.newpass },
  })
}

export function updatePassForOldPass(args: { oldpass: string; newpass: string }): Promise<ApiBody<unknown>> {
  return service().post('User/UpdatePassForOldPass', { query: { oldpass: args.oldpass, newpass: args.newpass } })
}

export function updateRealNameForTel(args: { realName: string }): Promise<ApiBody<unknown>> {
  return service().post('User/UpdateRealNameForTel', { query: { realName: args.realName } })
}

/** Cancels the signed-in account; completing means it is cancelled. */
export function updateStatusForUserId(): Promise<ApiBody<unknown>> {
  return service().post('User/UpdateStatusForUserId')
}

/** An empty search sends "大学", so the whole list is never asked for. */
export function allOrgan(args: { searchKey: string }): Promise<ApiBody<OrganEntry[]>> {
  const searchKey = args.searchKey === '' ? EMPTY_ORGAN_SEARCH : args.searchKey
  return service().post('User/AllOrgan', { query: { searchKey } })
}

export function homeStat(): Promise<ApiBody<HomeStat>> {
  return service().post('User/HomeStat', undefined, KEPT_READ)
}

/** The newest notice first. */
export function getHomeTipsInfo(): Promise<ApiBody<HomeTip[]>> {
  return service().post('Basic/GetHomeTipsInfo', {
    json: { pageIndex: 1, pageSize: 1, sortBy: 'CreateTime', sortOrder: 'desc', state: 1 },
  }, KEPT_READ)
}
