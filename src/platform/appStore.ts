import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { Keys, readJson, writeJson, writeRaw } from './storage'
import { restoreToken } from './storedToken'
import type { UserRecord } from './service/types'

/** An empty value signs out; anything else counts as text, objects as JSON. */
function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === ''
}

/**
 * App-wide sign-in state and current exam category. Each setter writes its
 * key at once, so the next start restores the same state.
 */
export const useAppStore = defineStore('app', () => {
  // Restored in this order before any screen exists. A stored token no
  // request could carry signs nobody in: the member signs in afresh.
  const { token, unusable } = restoreToken()
  if (unusable) {
    writeJson(Keys.TOKEN_USER, null)
    writeJson(Keys.USER_INFO, null)
  }
  const user = ref<string>(unusable ? '' : token)
  const userInfo = ref<UserRecord | null>(readJson<UserRecord>(Keys.USER_INFO) ?? null)
  const currentClassId = ref<unknown>(readJson(Keys.CURRENT_ID) ?? null)
  const currentClassName = ref<string>(String(readJson(Keys.CURRENT_NAME) ?? ''))

  /** A token is held: what the fourth tab and the bearer header test. */
  const signedIn = computed(() => user.value !== '')

  function setUser(token: string | null | undefined): void {
    if (isEmpty(token)) {
      user.value = ''
      writeJson(Keys.TOKEN_USER, null)
    } else {
      user.value = String(token)
      writeRaw(Keys.TOKEN_USER, String(token))
    }
  }

  function setUserInfo(record: UserRecord | null | undefined): void {
    userInfo.value = record ?? null
    writeJson(Keys.USER_INFO, record ?? null)
  }

  function setCurrentClassId(id: unknown): void {
    currentClassId.value = id ?? null
    writeJson(Keys.CURRENT_ID, id ?? null)
  }

  function setCurrentClassName(name: string | null | undefined): void {
    currentClassName.value = name ?? ''
    writeJson(Keys.CURRENT_NAME, name ?? null)
  }

  return {
    user,
    userInfo,
    currentClassId,
    currentClassName,
    signedIn,
    setUser,
    setUserInfo,
    setCurrentClassId,
    setCurrentClassName,
  }
})

export type AppStore = ReturnType<typeof useAppStore>
