/*
 * Holds the demo's exams and homework as records whose times are functions instead of dates.
 * anchorAt turns one start moment into an Anchor, and each record's window maps that Anchor to
 * begin, end and sometimes publish, in milliseconds. Using one Anchor for all records keeps their
 * windows consistent with each other. DEMO_ATTEMPTS refers to exams by id, so an id changed in one
 * list has to change in the other.
 */
import { QINGSHAN_ORGAN_CODE } from '../../account/seed.ts'
import { B } from './build.ts'
import { HUADONG_ORGAN_CODE } from './huadong.ts'

// Online exams and homework. Their windows are set again at every start,
// relative to that moment, so that the demo always has one of each kind: in
// progress, not started, starting within the minute, ended, and so on.

const MINUTE = 60_000
const HOUR = 60 * MINUTE
/**
 * A fixed 24 hours: across a daylight-saving change a window keeps its length, but its local hour
 * shifts.
 */
const DAY = 24 * HOUR

/** The start moment: `minute` is it cut to the whole minute, `nextMinute` the first whole minute after it. */
export interface Anchor {
  minute: number
  nextMinute: number
}

export function anchorAt(now: number): Anchor {
  // With now at 150,000 the minute is 120,000 and nextMinute 180,000. When now is itself a whole
  // minute, nextMinute is still a full minute later.
  const minute = Math.floor(now / MINUTE) * MINUTE
  return { minute, nextMinute: minute + MINUTE }
}

/**
 * Times are epoch milliseconds. In the records below, publish is given exactly where scorePublish
 * is 2.
 */
export interface ExamWindow {
  begin: number
  end: number
  publish?: number
}

export interface SeedExam {
  id: bigint
  organ: string
  /** 1 exam, 2 homework. */
  type: 1 | 2
  /**
   * Both 华东协和医院 records use 9202n, which is unlisted in that bank and so is reached through the
   * exam instead of the paper list.
   */
  paperId: bigint
  name: string
  /** 2 published; other values are drafts. */
  state?: number
  window: (a: Anchor) => ExamWindow
  /**
   * In minutes; every homework record has 0, every exam a positive number.
   */
  examTime: number
  minExamTime?: number
  /**
   * Minutes after begin in which a member may still enter. With 30, the exam begun 120 minutes ago
   * is closed to newcomers and the one begun 10 minutes ago is open.
   */
  maxLastTime?: number
  password?: string
  /**
   * Attempts allowed. DEMO_ATTEMPTS holds one for 5006n, which allows two, and one for 5106n,
   * whose single attempt is thereby used up.
   */
  examNum?: number
  passScore: number
  /**
   * Despite the name, 1 goes with the exam that may not be sat again after a pass; its demo
   * attempt scores 27 against a passScore of 20.
   */
  passAgain?: number
  /**
   * 1 goes with the records whose results are not published, 2 with those that have a publish
   * time, 3 with the rest.
   */
  scorePublish: 1 | 2 | 3
  isCheckScore?: 0 | 1
}

const QS = QINGSHAN_ORGAN_CODE
const INTERNAL = 9101n
const NURSING = 9102n
/**
 * Past 2^53 and odd, so a double cannot hold it: any step that turns the id into a number would
 * point to another paper.
 */
const BASIC = B + 9103n

/**
 * The first argument is in minutes, the second in days, and both count from the anchor, not from
 * each other: inProgress(24 * 60) spans eight days, one behind and seven ahead. The call returns
 * the window function, so records write inProgress() with parentheses.
 */
const inProgress = (startedMinutesAgo = 60, days = 7) => (a: Anchor) => ({
  begin: a.minute - startedMinutesAgo * MINUTE,
  end: a.minute + days * DAY,
})
/**
 * Already a window function, so records name it without calling it. It opens at most a minute
 * after the start moment: at 150,000 it begins at 180,000, 30 seconds on.
 */
const soon = (a: Anchor) => ({ begin: a.nextMinute, end: a.nextMinute + DAY })

export const SEED_EXAMS: readonly SeedExam[] = [
  // ---- exams
  { id: 5001n, organ: QS, type: 1, paperId: INTERNAL, name: '内科学出科理论考试', window: inProgress(), examTime: 60, passScore: 20, scorePublish: 3 },
  {
    id: 5002n,
    organ: QS,
    type: 1,
    paperId: INTERNAL,
    name: '内科学第二阶段考试',
    // Opens a day after the start and lasts two hours, so it shows as not started until then.
    window: (a) => ({ begin: a.minute + DAY, end: a.minute + DAY + 2 * HOUR }),
    examTime: 90,
    passScore: 20,
    scorePublish: 3,
  },
  { id: 5003n, organ: QS, type: 1, paperId: NURSING, name: '急救技能一分钟快测', window: soon, examTime: 1, passScore: 16, scorePublish: 3 },
  {
    id: 5004n,
    organ: QS,
    type: 1,
    paperId: INTERNAL,
    name: '2025 年度内科住院医师年终考核',
    // Over long before the start, yet DEMO_ATTEMPTS gives it a score of 24, a pass against 20.
    window: (a) => ({ begin: a.minute - 10 * DAY, end: a.minute - 10 * DAY + 3 * HOUR }),
    examTime: 120,
    passScore: 20,
    scorePublish: 3,
  },
  {
    id: B + 5005n,
    organ: QS,
    type: 1,
    paperId: NURSING,
    name: '心肺复苏准入考试（需密码）',
    window: inProgress(30),
    examTime: 45,
    password: 'qs2026',
    passScore: 16,
    scorePublish: 3,
  },
  {
    id: 5006n,
    organ: QS,
    type: 1,
    paperId: INTERNAL,
    name: '心肺病例分析考试（限考两次）',
    window: inProgress(),
    examTime: 60,
    examNum: 2,
    passScore: 25,
    scorePublish: 3,
  },
  {
    id: 5007n,
    organ: QS,
    type: 1,
    paperId: BASIC,
    name: '药理学月考（定时公布成绩）',
    // Results come out a day after the window closes, so at the start an attempt can be made but
    // its result is still held back.
    window: (a) => ({ begin: a.minute - HOUR, end: a.minute + 3 * DAY, publish: a.minute + 4 * DAY }),
    examTime: 40,
    minExamTime: 10,
    passScore: 16,
    scorePublish: 2,
  },
  {
    id: 5008n,
    organ: QS,
    type: 1,
    paperId: BASIC,
    name: '病理学月考（成绩已公布）',
    // The publish time is an hour past while the window stays open two more days: results are out
    // during a running exam.
    window: (a) => ({ begin: a.minute - 2 * HOUR, end: a.minute + 2 * DAY, publish: a.minute - HOUR }),
    examTime: 40,
    passScore: 16,
    scorePublish: 2,
  },
  {
    id: 5009n,
    organ: QS,
    type: 1,
    paperId: BASIC,
    name: '医学基础知识测评（不公布成绩）',
    window: inProgress(),
    examTime: 30,
    passScore: 16,
    scorePublish: 1,
    isCheckScore: 0,
  },
  {
    id: 5010n,
    organ: QS,
    type: 1,
    paperId: INTERNAL,
    name: '内科学补考（及格后不可重考）',
    window: inProgress(),
    examTime: 60,
    passScore: 20,
    passAgain: 1,
    scorePublish: 3,
  },
  {
    id: 5011n,
    organ: QS,
    type: 1,
    paperId: NURSING,
    name: '晨间护理规范考试（开考 30 分钟后禁止进入）',
    window: inProgress(120, 1),
    examTime: 60,
    maxLastTime: 30,
    passScore: 16,
    scorePublish: 3,
  },
  {
    id: 5012n,
    organ: QS,
    type: 1,
    paperId: NURSING,
    name: '院感防控考试（开考 30 分钟内可进入）',
    window: inProgress(10, 1),
    examTime: 60,
    maxLastTime: 30,
    passScore: 16,
    scorePublish: 3,
  },
  { id: 5013n, organ: QS, type: 1, paperId: INTERNAL, name: '内科学模拟考试（草稿）', state: 1, window: inProgress(), examTime: 60, passScore: 20, scorePublish: 3 },

  // ---- homework
  { id: 5101n, organ: QS, type: 2, paperId: INTERNAL, name: '第一周作业：心血管与呼吸', window: inProgress(24 * 60), examTime: 0, passScore: 20, scorePublish: 3 },
  {
    id: 5102n,
    organ: QS,
    type: 2,
    paperId: INTERNAL,
    name: '第二周作业：消化系统',
    window: (a) => ({ begin: a.minute + 3 * DAY, end: a.minute + 10 * DAY }),
    examTime: 0,
    passScore: 20,
    scorePublish: 3,
  },
  { id: 5103n, organ: QS, type: 2, paperId: NURSING, name: '课堂随堂练习', window: soon, examTime: 0, passScore: 16, scorePublish: 3 },
  {
    id: 5104n,
    organ: QS,
    type: 2,
    paperId: NURSING,
    name: '寒假作业：急救护理',
    window: (a) => ({ begin: a.minute - 20 * DAY, end: a.minute - 5 * DAY }),
    examTime: 0,
    passScore: 16,
    scorePublish: 3,
  },
  { id: 5105n, organ: QS, type: 2, paperId: NURSING, name: '小组作业（需密码）', window: inProgress(), examTime: 0, password: 'zy2026', passScore: 16, scorePublish: 3 },
  { id: 5106n, organ: QS, type: 2, paperId: BASIC, name: '药理学课后作业（限交一次）', window: inProgress(), examTime: 0, examNum: 1, passScore: 16, scorePublish: 3 },
  {
    id: 5107n,
    organ: QS,
    type: 2,
    paperId: BASIC,
    name: '病理学课后作业（定时公布成绩）',
    // The homework counterpart of 5007n: open now, with publishing a day after the end.
    window: (a) => ({ begin: a.minute - DAY, end: a.minute + 2 * DAY, publish: a.minute + 3 * DAY }),
    examTime: 0,
    passScore: 16,
    scorePublish: 2,
  },
  { id: 5108n, organ: QS, type: 2, paperId: BASIC, name: '医学基础自测作业（不公布成绩）', window: inProgress(), examTime: 0, passScore: 16, scorePublish: 1, isCheckScore: 0 },
  {
    id: 5109n,
    organ: QS,
    type: 2,
    paperId: BASIC,
    name: '生理学课后作业（成绩已公布）',
    // Everything lies in the past, publishing included, so the demo attempt of 22 belongs to a
    // result already out.
    window: (a) => ({ begin: a.minute - 10 * DAY, end: a.minute - 3 * DAY, publish: a.minute - 2 * DAY }),
    examTime: 0,
    passScore: 16,
    scorePublish: 2,
  },

  // ---- 华东协和医院
  { id: 5201n, organ: HUADONG_ORGAN_CODE, type: 1, paperId: 9202n, name: '急诊科岗前考核', window: inProgress(), examTime: 30, passScore: 4, scorePublish: 3 },
  { id: 5202n, organ: HUADONG_ORGAN_CODE, type: 2, paperId: 9202n, name: '创伤急救课后作业', window: inProgress(), examTime: 0, passScore: 4, scorePublish: 3 },
]

/** Handed-in attempts of the demo members: [exam, score]. */
export const DEMO_ATTEMPTS: readonly (readonly [bigint, number])[] = [
  [5004n, 24],
  [5006n, 18],
  [5010n, 27],
  [5104n, 19],
  [5106n, 21],
  [5109n, 22],
]
