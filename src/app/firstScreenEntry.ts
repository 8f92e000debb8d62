// Entry of the first script; the build fills in the plan.
import { bootFirstScreen, type FirstScreenPlan } from './firstScreenBoot'

declare const __FIRST_SCREEN_PLAN__: FirstScreenPlan

try {
  bootFirstScreen(window, __FIRST_SCREEN_PLAN__)
} catch {
  // Without storage the app still starts; it only loses the head start.
}
