import type { RouteRecordRaw } from 'vue-router'

/** Every screen of the app; each loads the first time its route is shown. */
export const routes: RouteRecordRaw[] = [
  {
    path: '/',
    component: () => import('./TabLayout.vue'),
    children: [
      { path: '', name: 'home', component: () => import('../home/HomeDashboard.vue') },
      { path: 'questionBank', name: 'questionBank', component: () => import('../study/QuestionBank.vue') },
      { path: 'theTest', name: 'theTest', component: () => import('../study/ExamsAndHomework.vue') },
      { path: 'my', name: 'my', component: () => import('../home/PersonalCentre.vue') },
    ],
  },
  { path: '/login', name: 'login', component: () => import('../account/CodeSignIn.vue') },
  { path: '/login/wordLogin', name: 'wordLogin', component: () => import('../account/PasswordSignIn.vue') },
  { path: '/login/bingling', name: 'bingling', component: () => import('../account/BindPhone.vue') },
  { path: '/simulation-test', name: 'simulation-test', component: () => import('../study/SimulationTest.vue') },
  { path: '/highExamToic', name: 'highExamToic', component: () => import('../study/HighFrequencyQuestions.vue') },
  { path: '/chapterPratice', name: 'chapterPratice', component: () => import('../study/ChapterPractice.vue') },
  { path: '/dayRusk', name: 'dayRusk', component: () => import('../study/DailySprint.vue') },
  { path: '/personCenter/myCollection', name: 'myCollection', component: () => import('../records/Collections.vue') },
  { path: '/personCenter/topicRecoreds', name: 'topicRecoreds', component: () => import('../records/PracticeRecords.vue') },
  { path: '/personCenter/wrongPractice', name: 'wrongPractice', component: () => import('../records/WrongQuestions.vue') },
  { path: '/personCenter/paperHistory', name: 'paperHistory', component: () => import('../records/PaperHistory.vue') },
  { path: '/personCenter/personInfo', name: 'personInfo', component: () => import('../account/PersonalInfo.vue') },
  {
    path: '/personCenter/editorPassword/editorPss',
    name: 'updataPassword',
    component: () => import('../account/PasswordChange.vue'),
  },
  { path: '/personCenter/setInfo', name: 'setInfo', component: () => import('../account/AccountSettings.vue') },
  {
    path: '/personCenter/setInfo/UserAgreement',
    name: 'UserAgreement',
    component: () => import('../account/UserAgreement.vue'),
  },
  { path: '/personCenter/setInfo/Privacy', name: 'Privacy', component: () => import('../account/Privacy.vue') },
  { path: '/personCenter/footRecord', name: 'footRecord', component: () => import('../records/FootprintReport.vue') },
  {
    path: '/personCenter/errorCorrection',
    name: 'errorCorrection',
    component: () => import('../records/ErrorCorrection.vue'),
  },
]
