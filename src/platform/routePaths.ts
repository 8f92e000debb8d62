/**
 * Every route path of the app, by a plain name. The paths themselves stay as
 * they have always been (misspellings included) so that older links and
 * bookmarks still open the same screens; code navigates by the names.
 * docs/glossary.md says what each one shows.
 */
export const RoutePaths = {
  home: '/',
  questionBank: '/questionBank',
  examsAndHomework: '/theTest',
  personalCentre: '/my',
  codeSignIn: '/login',
  passwordSignIn: '/login/wordLogin',
  bindPhone: '/login/bingling',
  simulationTest: '/simulation-test',
  highFrequency: '/highExamToic',
  chapterPractice: '/chapterPratice',
  dailySprint: '/dayRusk',
  collections: '/personCenter/myCollection',
  practiceRecords: '/personCenter/topicRecoreds',
  wrongQuestions: '/personCenter/wrongPractice',
  paperHistory: '/personCenter/paperHistory',
  personalInfo: '/personCenter/personInfo',
  passwordChange: '/personCenter/editorPassword/editorPss',
  settings: '/personCenter/setInfo',
  userAgreement: '/personCenter/setInfo/UserAgreement',
  privacy: '/personCenter/setInfo/Privacy',
  footprint: '/personCenter/footRecord',
  errorCorrection: '/personCenter/errorCorrection',
  myNotes: '/personCenter/myNotes',
  questionSearch: '/questionSearch',
  downloads: '/personCenter/downloads',
} as const

export type RoutePath = (typeof RoutePaths)[keyof typeof RoutePaths]
