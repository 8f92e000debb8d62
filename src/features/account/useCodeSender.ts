import { showToast } from 'vant'
import { codeRequestFailure, requestCode } from './sendCodeFailure'
import { useCodeCountdown } from './useCodeCountdown'

/**
 * The send-code button of the phone forms: check the number, show the
 * countdown at once, and give the button back with the reason's toast when
 * the request fails or the service refuses it.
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
    const failure = codeRequestFailure(await requestCode(send))
    if (failure === undefined) return
    countdown.stop()
    showToast(failure)
  }

  return { countdown, sendCode }
}
