import { showToast } from 'vant'
import { sendCodeFailureMessage } from './sendCodeFailure'
import { useCodeCountdown } from './useCodeCountdown'

/**
 * The send-code button of the phone forms: check the number, show the
 * countdown at once, and give the button back with the reason's toast when
 * the request fails.
 */
export function useCodeSender(validate: () => Promise<unknown> | undefined, send: () => Promise<unknown>) {
  const countdown = useCodeCountdown()

  async function sendCode(): Promise<void> {
    try {
      await validate()
    } catch {
      return
    }
    countdown.start()
    try {
      await send()
    } catch (error) {
      countdown.stop()
      showToast(sendCodeFailureMessage(error))
    }
  }

  return { countdown, sendCode }
}
