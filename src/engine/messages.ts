/** The messages every question overlay shares. */
export const MSG_NO_ANSWER = '请作答'
export const MSG_REPEAT = '不能重复提交'
export const MSG_FIRST = '已到第一题'
export const MSG_LAST = '已到最后一题'
/** Shown over the score when an exam's time ran out and the attempt went in by itself. */
export const MSG_TIME_UP = '时间到，已自动交卷'
/** A hand-in kept on the device without a network: it goes in, and is scored, once the network is back. */
export const MSG_HAND_IN_KEPT = '已保存交卷，联网后自动提交，成绩见做卷记录'
/** Shown when a question or paper stops being collected. */
export const MSG_UNCOLLECTED = '取消收藏'
