import { ref } from 'vue'
import { bridge, platformFromUserAgent } from '../../platform/bridge'

/** True while the app holds the member on the consent screen. */
export const consentHeld = ref(false)

/**
 * Quits after consent was refused or withdrawn, as the platform allows:
 * the runtime's quit on Android, nothing on other devices. iOS lets no app
 * quit, and a runtime can refuse: there the member stays on a screen that
 * lets them reread the agreements and agree, and nothing else.
 */
export async function quitWithoutConsent(userAgent: string = navigator.userAgent): Promise<void> {
  const platform = platformFromUserAgent(userAgent)
  if (platform === 'other') return
  const quit = platform === 'android' && (await bridge().quit())
  if (!quit) consentHeld.value = true
}
