/**
 * The question engine: one model, one card, and the rules every question
 * overlay shares. Overlays own their records; these functions change the
 * records in place and never call the service.
 *
 * Road of a practice question (flat form):
 *   normaliseFlatList(data, { restore: true })   on arrival
 *   <QuestionCard :family="PRACTICE" @choose="(q, o) => tapOption(q, o, { locked: q.status === 1, touch: 'record' })">
 *   markQuestion(q) → logAnswer(q, fillAnswer), logIsError(q)   on submit
 *
 * Road of a paper (structured form):
 *   joinSections(detail)                                  on arrival
 *   tapOption(q, o, { locked: handedIn, touch: 'none' })  on a tap; writeSlot(o, text) on typing
 *   entries = handInEntries(list, PAPER_HAND_IN)            answer sheet (isAnswered) and hand-in
 *   examAnswer(entries, PAPER_HAND_IN)                    the `examAnswer` parameter
 *   handInScore(reply), then correctPaper(list) and <QuestionCard :family="PAPER" review>
 */
export * from './model/model'
export * from './model/letters'
export * from './model/normalise'
export * from './model/select'
export * from './model/mark'
export * from './model/encode'
export * from './model/score'
export * from './model/answerSection'
export * from './card/cardFamilies'
export { default as QuestionCard } from './card/QuestionCard.vue'
export { default as RichText } from './card/RichText.vue'
