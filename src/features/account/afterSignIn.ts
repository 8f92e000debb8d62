import { ref } from 'vue'
import { useRouter } from 'vue-router'
import { closeToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import { userInfo } from '../../platform/service/account'
import { dataOf } from '../../platform/service/reads'
import { useAppStore } from '../../platform/appStore'
import { Keys, readJson, writeFlag } from '../../platform/storage'
import { knowMemberBy, takeMemberCategory } from './memberCategory'
import { RoutePaths } from '../../platform/routePaths'

/** A stored category id: `CURRENT_ID` parses to a non-empty value. */
export function storedCategoryId(): unknown {
  const id = readJson(Keys.categoryId)
  return id === undefined || id === null || id === '' ? undefined : id
}

export interface AfterSignInOptions {
  /** Signed in by SMS code (written to `IS_CODE`); that road also shows "登录中..." and its failure toast. */
  byCode: boolean
}

/**
 * What both sign-in screens do once the service has given a token: store it,
 * make sure a current category exists (through the chooser), fetch the
 * member's record and open home.
 */
export function useAfterSignIn(options: AfterSignInOptions) {
  const store = useAppStore()
  const router = useRouter()
  /** The category chooser is shown; the screen answers its `chosen` with `fetchRecord`. */
  const chooserShown = ref(false)
  /** A token is held but the member's record has not come yet: the sign-in can be finished without a new one. */
  const awaitingRecord = ref(false)

  async function fetchRecord(): Promise<void> {
    if (options.byCode) showLoadingToast({ message: '登录中...', forbidClick: true, duration: 0 })
    const record = await dataOf(userInfo({ currentclassid: storedCategoryId() }), 'anyCode')
    if (!record.ok) {
      // The token stays stored; the member may try again from here.
      if (options.byCode) showToast('获取用户信息失败')
      return
    }
    store.setUserInfo(record.value)
    knowMemberBy(record.value)
    awaitingRecord.value = false
    writeFlag(Keys.signedInByCode, options.byCode)
    await router.push(RoutePaths.home)
    if (options.byCode) closeToast()
  }

  /** The service accepted the sign-in of the member known as `member` (memberCategory.ts) and gave `token`. */
  async function signedIn(token: string, member: string): Promise<void> {
    store.setUser(token)
    takeMemberCategory(store, member)
    awaitingRecord.value = true
    showSuccessToast('登录成功')
    await carryOn()
  }

  /** From the token held to home: the chooser when no category is stored, then the record. */
  async function carryOn(): Promise<void> {
    if (storedCategoryId() !== undefined) await fetchRecord()
    else chooserShown.value = true
  }

  return { chooserShown, awaitingRecord, signedIn, carryOn, fetchRecord }
}
