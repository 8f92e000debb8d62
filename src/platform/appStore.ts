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
    writeJson(Keys.token, null)
    writeJson(Keys.userRecord, null)
  }
  const user = ref<string>(unusable ? '' : token)
  const userInfo = ref<UserRecord | null>(readJson<UserRecord>(Keys.userRecord) ?? null)
  const currentClassId = ref<unknown>(readJson(Keys.categoryId) ?? null)
  const currentClassName = ref<string>(String(readJson(Keys.categoryName) ?? ''))

  /** A token is held: what the fourth tab and the bearer header test. */
  const signedIn = computed(() => user.value !== '')

  function setUser(token: string | null | undefined): void {
    if (isEmpty(token)) {
      user.value = ''
      writeJson(Keys.token, null)
    } else {
      user.value = String(token)
      writeRaw(Keys.token, String(token))
    }
  }

  function setUserInfo(record: UserRecord | null | undefined): void {
    userInfo.value = record ?? null
    writeJson(Keys.userRecord, record ?? null)
  }

  function setCurrentClassId(id: unknown): void {
    currentClassId.value = id ?? null
    writeJson(Keys.categoryId, id ?? null)
  }

  function setCurrentClassName(name: string | null | undefined): void {
    currentClassName.value = name ?? ''
    writeJson(Keys.categoryName, name ?? null)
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
