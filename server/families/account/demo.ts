// Printed at start-up so a reviewer knows how to sign in; the accounts family
// seeds these accounts.
export const DEMO_ACCOUNT_TEXT = [
  '演示账号：手机号 13800000000，点“发送验证码”后验证码见本窗口日志；',
  '或“密码登录”：个人账号 demo / Demo@2026，机构账号 zhangsan / Qs@123456（机构搜索“青杉”，选“青杉医学院”）。',
].join('\n')
