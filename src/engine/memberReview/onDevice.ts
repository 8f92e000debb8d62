// What home fetches in one go where its summary does not do: the member's
// log with the scheduler, the summary made anew, today's queue and the sync.

export { memberLog } from './memberLog'
export { refreshSummary } from './summaryKeeper'
export { todayReview } from './today'
export { syncReview } from './sync'
