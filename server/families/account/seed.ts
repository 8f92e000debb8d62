import { seedHash, type PasswordCost } from '../../auth/password.ts'
import type { DB } from '../../db/db.ts'
import { PERSONAL_ORGAN_CODE } from './members.ts'

/** Seeded members, for families that seed records of their own. */
export const DEMO_MEMBER_IDS = { byCode: 1n, personal: 2n, institution: 3n } as const

const ORGANS: readonly (readonly [code: string, name: string])[] = [
  ['39d33c3f9d6a53a383e96456e5944a1a', '青杉医学院'],
  ['161e39843ca7acab1ae12617200221de', '华东协和医院'],
  ['0476bae7d426fd3782b7b8b1c982b9fb', '青杉医科大学附属第一医院'],
  ['466423d7910827fed9f587e609d83637', '江南医科大学'],
  ['d273ba0874671c320815d6c0c32fc106', '北方中医药大学'],
  ['160fafb920e8311fc8666c3a95d30461', '华中大学护理学院'],
  ['cb1e401e501105581360610809211e29', '滨海市人民医院'],
  ['6b5817ed3cd6c19e7da6130f2820aaf9', '西部卫生职业学院'],
]
export const QINGSHAN_ORGAN_CODE = '39d33c3f9d6a53a383e96456e5944a1a'

const WELCOME_NOTICE = `<p>欢迎使用<strong>青杉题苑</strong>！开始学习前，请阅读并同意《用户服务协议》和《隐私政策》。</p>
<p>在这里您可以：</p>
<ul>
<li>按章节练习医师、护士、药学等资格考试题目；</li>
<li>完成所在机构发布的题库试卷、在线考试与作业；</li>
<li>随时查看错题、做题记录和收藏，巩固薄弱环节。</li>
</ul>
<p>我们仅在提供学习服务所必需的范围内使用您的信息，祝您备考顺利！</p>`

const UPDATE_NOTICE = `<p><strong>题库更新</strong>：2025 年版临床执业医师、护士执业资格题库已上线。</p>`

// Printed at start-up so a reviewer knows how to sign in: the accounts seeded below.
export const DEMO_ACCOUNT_TEXT = [
  '演示账号：手机号 13800000000，点“发送验证码”后验证码见本窗口日志；',
  '或“密码登录”：个人账号 demo / Demo@2026，机构账号 zhangsan / Qs@123456（机构搜索“青杉”，选“青杉医学院”）。',
].join('\n')

/** The institutions, the demo members (unless `demoMembers` is off) and the notices; never overwrites a row. */
export async function seedAccounts(db: DB, cost: PasswordCost, demoMembers = true): Promise<void> {
  const organ = db.query('INSERT OR IGNORE INTO organs (code, name, sort) VALUES (?, ?, ?)')
  for (const [index, [code, name]] of ORGANS.entries()) await organ.run(code, name, index)

  const exists = db.query('SELECT 1 FROM users WHERE id = ?')
  const user = db.query(
    'INSERT OR IGNORE INTO users (id, user_name, password_hash, tel, real_name, organ_code, status) VALUES (?, ?, ?, ?, ?, ?, 1)',
  )
  const demo: [bigint, string, string | null, string | null, string, string][] = [
    // A member of 青杉医学院 whose number is bound: a code sign-in sees its bank and exams.
    [DEMO_MEMBER_IDS.byCode, '13800000000', null, '13800000000', '13800000000', QINGSHAN_ORGAN_CODE],
    [DEMO_MEMBER_IDS.personal, 'demo', 'Demo@2026', null, '演示用户', PERSONAL_ORGAN_CODE],
    [DEMO_MEMBER_IDS.institution, 'zhangsan', 'Qs@123456', '13900000001', '张三', QINGSHAN_ORGAN_CODE],
  ]
  for (const [id, name, password, tel, realName, organCode] of demoMembers ? demo : []) {
    // Never overwrite: a member may have changed the password or cancelled.
    if ((await exists.value(id)) !== undefined) continue
    await user.run(id, name, password === null ? null : seedHash(password, cost), tel, realName, organCode)
  }

  const notice = db.query('INSERT OR IGNORE INTO notices (id, content, state, created_at) VALUES (?, ?, 1, ?)')
  await notice.run(1, UPDATE_NOTICE, Date.UTC(2025, 5, 1))
  await notice.run(2, WELCOME_NOTICE, Date.UTC(2026, 0, 1))
}
