/*
 * Maps the app's addresses to screens, each behind a dynamic import that runs when the router
 * first needs it. The four tab screens are children of the layout at "/", so they draw inside it;
 * the others are top-level records and appear without the tab bar. Child paths are stored without
 * their leading slash, which `tab` cuts off by the length of the home path: "/questionBank"
 * becomes "questionBank". The names and full paths are pinned by the route table test, so a change
 * here must be matched there.
 */
import type { RouteRecordRaw } from 'vue-router'
import { RoutePaths } from '../platform/routePaths'

/** A tab screen's path, written relative to the tab layout at "/". */
const tab = (path: string) => path.slice(RoutePaths.home.length)

/** Every screen of the app; each loads the first time its route is shown. */
export const routes: RouteRecordRaw[] = [
  {
    path: RoutePaths.home,
    // The layout is lazy as well, so opening a tab first needs both its file and the screen's. It
    // has no name of its own: "/" resolves to the child with the empty path, which puts home
    // inside the layout.
    component: () => import('./TabLayout.vue'),
    children: [
      { path: '', name: 'home', component: () => import('../features/home/HomeDashboard.vue') },
      { path: tab(RoutePaths.questionBank), name: 'questionBank', component: () => import('../features/study/QuestionBank.vue') },
      { path: tab(RoutePaths.examsAndHomework), name: 'theTest', component: () => import('../features/study/ExamsAndHomework.vue') },
      { path: tab(RoutePaths.personalCentre), name: 'my', component: () => import('../features/home/PersonalCentre.vue') },
    ],
  },
  { path: RoutePaths.codeSignIn, name: 'login', component: () => import('../features/account/CodeSignIn.vue') },
  { path: RoutePaths.passwordSignIn, name: 'wordLogin', component: () => import('../features/account/PasswordSignIn.vue') },
  { path: RoutePaths.bindPhone, name: 'bingling', component: () => import('../features/account/BindPhone.vue') },
  { path: RoutePaths.simulationTest, name: 'simulation-test', component: () => import('../features/study/SimulationTest.vue') },
  { path: RoutePaths.highFrequency, name: 'highExamToic', component: () => import('../features/study/HighFrequencyQuestions.vue') },
  { path: RoutePaths.chapterPractice, name: 'chapterPratice', component: () => import('../features/study/ChapterPractice.vue') },
  { path: RoutePaths.dailySprint, name: 'dayRusk', component: () => import('../features/study/DailySprint.vue') },
  { path: RoutePaths.collections, name: 'myCollection', component: () => import('../features/records/Collections.vue') },
  { path: RoutePaths.practiceRecords, name: 'topicRecoreds', component: () => import('../features/records/PracticeRecords.vue') },
  { path: RoutePaths.wrongQuestions, name: 'wrongPractice', component: () => import('../features/records/WrongQuestions.vue') },
  { path: RoutePaths.paperHistory, name: 'paperHistory', component: () => import('../features/records/PaperHistory.vue') },
  { path: RoutePaths.personalInfo, name: 'personInfo', component: () => import('../features/account/PersonalInfo.vue') },
  {
    path: RoutePaths.passwordChange,
    name: 'updataPassword',
    // If this import fails, the navigation rejects and the router's error handler in startup.ts
    // takes over, offering a retry when it recognises a chunk that did not load.
    component: () => import('../features/account/PasswordChange.vue'),
  },
  { path: RoutePaths.settings, name: 'setInfo', component: () => import('../features/account/AccountSettings.vue') },
  {
    path: RoutePaths.userAgreement,
    name: 'UserAgreement',
    // The address extends that of the settings screen, yet this is a sibling record and not a
    // child, so the agreement replaces the settings instead of drawing inside them.
    component: () => import('../features/account/UserAgreement.vue'),
  },
  { path: RoutePaths.privacy, name: 'Privacy', component: () => import('../features/account/Privacy.vue') },
  { path: RoutePaths.footprint, name: 'footRecord', component: () => import('../features/records/FootprintReport.vue') },
  {
    path: RoutePaths.errorCorrection,
    name: 'errorCorrection',
    // The import path is written out as a literal so that the bundler can find the file and split
    // it into its own chunk.
    component: () => import('../features/records/ErrorCorrection.vue'),
  },
  { path: RoutePaths.myNotes, name: 'myNotes', component: () => import('../features/records/MyNotes.vue') },
  { path: RoutePaths.downloads, name: 'downloads', component: () => import('../features/records/Downloads.vue') },
  { path: RoutePaths.questionSearch, name: 'questionSearch', component: () => import('../features/records/QuestionSearch.vue') },
]
