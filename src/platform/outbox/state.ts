import { shallowRef } from 'vue'
import type { QueuedWrite } from './outbox'

/**
 * What the signed-in member's outbox holds, for the notice every screen
 * shows. Kept apart from the outbox itself, so the first screen carries no
 * storage code for it.
 */
export const keptWrites = shallowRef<readonly QueuedWrite[]>([])
