import { useRouter } from 'vue-router'
import { currentMember, deviceDrafts } from '../../engine/attempt/attemptDraft'
import { dropMemberNoteDrafts } from '../../engine/notes/noteDrafts'
import { logout } from '../../platform/service/account'
import { useAppStore } from '../../platform/appStore'
import { replaceHistoryWith } from '../../platform/history'
import { RoutePaths } from '../../platform/routePaths'

/** The quit actions wait this long at most for the service to hear of the sign-out. */
export const QUIT_WAIT_MS = 3_000

/**
 * The one sign-out. The device forgets the member whatever becomes of
 * User/Logout: a member whose call fails (no network, a service error, a
 * token the request cannot carry) must still be able to leave. The call takes
 * the token with it as it starts, before it is cleared here; the member's
 * unfinished attempts and unsaved notes go too, so that the next member of this phone never
 * sees them. "/login" then stands in place of every screen of the history
 * before it. Resolves once it shows, with the call's end to wait for.
 */
export function useSignOut() {
  const store = useAppStore()
  const router = useRouter()
  return async function signOut(): Promise<{ told: Promise<void> }> {
    const told = logout().then(
      () => undefined,
      () => undefined,
    )
    const member = currentMember()
    if (member !== undefined) {
      deviceDrafts().removeMember(member)
      dropMemberNoteDrafts(member)
    }
    store.setUser('')
    store.setUserInfo(null)
    // The sign-in screen takes the place of every signed-in screen: the back key finds none of them.
    await replaceHistoryWith(router, RoutePaths.codeSignIn)
    return { told }
  }
}

/** Waits for the sign-out call to end, but not longer than `QUIT_WAIT_MS`. */
export function settled(told: Promise<void>, ms = QUIT_WAIT_MS): Promise<void> {
  return Promise.race([told, new Promise<void>((resolve) => setTimeout(resolve, ms))])
}
