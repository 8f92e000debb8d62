import type { Deps } from '../../http/deps.ts'
import { createCodeStore, type CodeStore } from './sms.ts'
import { createThrottle, type Throttle } from './throttle.ts'

// The code store and the throttle of one running service, shared by the
// routes and by the test hook that reads the codes sent.
export interface AccountState {
  codes: CodeStore
  throttle: Throttle
}
const states = new WeakMap<Deps, AccountState>()

export function accountState(deps: Deps): AccountState {
  let state = states.get(deps)
  if (!state) {
    state = {
      codes: createCodeStore(deps.db, { now: deps.now, keepPlain: deps.testMode, limits: deps.settings.smsLimits }),
      throttle: createThrottle(deps.db, deps.now, deps.sleep),
    }
    states.set(deps, state)
  }
  return state
}
