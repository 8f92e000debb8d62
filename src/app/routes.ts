import type { RouteRecordRaw } from 'vue-router'

/** Every screen of the app; each loads the first time its route is shown. */
export const routes: RouteRecordRaw[] = [
  {
    path: '/',
    component: () => import('./TabLayout.vue'),
    children: [
      { path: '', name: 'home', component: () => import('../features/home/HomeDashboard.vue') },
      { path: 'questionBank', name: 'questionBank', component: () => import('../features/study/QuestionBank.vue') },
      { path: 'theTest', name: 'theTest', component: () => import('../features/study/ExamsAndHomework.vue') },
      { path: 'my', name: 'my', component: () => import('../features/home/PersonalCentre.vue') },
    ],
  },
  { path: '/login', name: 'login', component: () => import('../features/account/CodeSignIn.vue') },
  { path: '/login/wordLogin', name: 'wordLogin', component: () => import('../features/account/PasswordSignIn.vue') },
  { path: '/login/bingling', name: 'bingling', component: () => import('../features/account/BindPhone.vue') },
  { path: '/simulation-test', name: 'simulation-test', component: () => import('../features/study/SimulationTest.vue') },
  { path: '/highExamToic', name: 'highExamToic', component: () => import('../features/study/HighFrequencyQuestions.vue') },
  { path: '/chapterPratice', name: 'chapterPratice', component: () => import('../features/study/ChapterPractice.vue') },
  { path: '/dayRusk', name: 'dayRusk', component: () => import('../features/study/DailySprint.vue') },
  { path: '/personCenter/myCollection', name: 'myCollection', component: () => import('../features/records/Collections.vue') },
  { path: '/personCenter/topicRecoreds', name: 'topicRecoreds', component: () => import('../features/records/PracticeRecords.vue') },
  { path: '/personCenter/wrongPractice', name: 'wrongPractice', component: () => import('../features/records/WrongQuestions.vue') },
  { path: '/personCenter/paperHistory', name: 'paperHistory', component: () => import('../features/records/PaperHistory.vue') },
  { path: '/personCenter/personInfo', name: 'personInfo', component: () => import('../features/account/PersonalInfo.vue') },
  {
    path: '/personCenter/editorPassword/editorPss',
    name: 'updataPassword',
    component: () => import('../features/account/PasswordChange.vue'),
  },
  { path: '/personCenter/setInfo', name: 'setInfo', component: () => import('../features/account/AccountSettings.vue') },
  {
    path: '/personCenter/setInfo/UserAgreement',
    name: 'UserAgreement',
    component: () => import('../features/account/UserAgreement.vue'),
  },
  { path: '/personCenter/setInfo/Privacy', name: 'Privacy', component: () => import('../features/account/Privacy.vue') },
  { path: '/personCenter/footRecord', name: 'footRecord', component: () => import('../features/records/FootprintReport.vue') },
  {
    path: '/personCenter/errorCorrection',
    name: 'errorCorrection',
    component: () => import('../features/records/ErrorCorrection.vue'),
  },
]
