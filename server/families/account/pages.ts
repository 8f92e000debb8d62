/*
 * Builds two complete HTML documents, the user agreement and the privacy policy, once when the
 * module loads, and serves them at fixed paths. Both pass through the same template, so they share
 * one inline style and layout. Mounting derives a validator from each finished string, and the
 * handlers then answer from those constants without touching the database or the session. A
 * changed text therefore reaches clients only after the process restarts, under a new validator.
 */
import type { ServiceApp } from '../../http/deps.ts'
import { etagOf, notModified, REVALIDATE } from '../../http/encoding.ts'

// The two pages the client shows in a frame. Plain static HTML: no script,
// no outside resources, so the frame shows them as they are.

const STYLE = `
  body { margin: 0; padding: 16px 16px 32px; font: 15px/1.7 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif;
         color: #333; background: #fff; word-wrap: break-word; }
  h1 { font-size: 19px; text-align: center; margin: 8px 0 16px; }
  h2 { font-size: 16px; margin: 20px 0 8px; }
  p, li { margin: 6px 0; text-indent: 0; }
  ol, ul { padding-left: 1.4em; }
  .lead { font-weight: bold; }
  .date { color: #888; font-size: 13px; text-align: right; }`

/**
 * Both arguments go into the markup unescaped, so they must be literals from this module, never
 * request or member data.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${STYLE}</style>
</head>
<body>
<h1>${title}</h1>
${body.trim()}
</body>
</html>
`
}

export const AGREEMENT_HTML = page(
  '青杉题苑用户服务协议',
  `
<p class="lead">欢迎使用青杉题苑。请您在注册、登录或使用本服务前仔细阅读本协议，特别是以加粗方式标示的条款。您点击同意或实际使用本服务，即表示您已阅读并接受本协议的全部内容。</p>
<h2>一、服务内容</h2>
<p>青杉题苑为医疗机构、院校及培训机构的成员提供医学考试学习服务，包括章节练习、题库与试卷、在线考试与作业、错题与练习记录等功能。具体功能以实际提供的为准，我们可能根据业务需要对其进行调整。</p>
<h2>二、账号注册与使用</h2>
<ol>
<li>您可以使用中国大陆手机号及短信验证码登录，也可以使用个人账号或所属机构分配的账号及密码登录。</li>
<li><strong>您应妥善保管账号、密码及验证码，不得将其转让、出借或告知他人。因您保管不善造成的损失由您自行承担。</strong></li>
<li>您在账号中填写的昵称等信息应当真实、合法，不得冒用他人身份或含有违法、不良内容。</li>
</ol>
<h2>三、用户行为规范</h2>
<ul>
<li>不得以任何方式干扰本服务的正常运行，不得批量注册账号或使用自动化手段访问本服务；</li>
<li>不得复制、传播、出售本服务中的试题、解析及其他内容；</li>
<li>不得利用本服务从事任何违反法律法规或公序良俗的活动。</li>
</ul>
<h2>四、知识产权</h2>
<p>本服务中的试题、解析、试卷及界面设计等内容的知识产权归我们或相关权利人所有，仅供您个人学习使用。</p>
<h2>五、账号注销</h2>
<p><strong>您可以在“设置”中申请注销账号。注销后，该账号的练习、做卷、考试等全部记录将被清除且无法恢复，该账号将不能再登录使用。</strong></p>
<h2>六、免责与责任限制</h2>
<p>本服务中的学习内容仅供备考参考，不构成任何医疗建议，也不保证考试结果。因不可抗力、网络故障或系统维护导致服务中断的，我们将尽力及时恢复，但不承担由此造成的间接损失。</p>
<h2>七、协议的变更</h2>
<p>我们可能适时修订本协议，修订后的协议将在本页面公布。若您在修订后继续使用本服务，即视为接受修订后的协议。</p>
<h2>八、联系我们</h2>
<p>如您对本协议有任何疑问，可通过所属机构的管理员或本服务内公布的联系方式与我们联系。</p>
<p class="date">更新日期：2026年1月1日</p>`,
)

/**
 * The policy makes promises the code has to keep: a code's short life and single use rest on
 * `CODE_TTL_MS` and `used_at` in sms.ts, so a change there must be checked against this wording.
 */
export const PRIVACY_HTML = page(
  '青杉题苑隐私政策',
  `
<p class="lead">我们深知个人信息对您的重要性，并会尽力保护您的个人信息安全。本政策说明我们如何收集、使用、存储和保护您的个人信息，以及您享有的权利。</p>
<h2>一、我们收集的信息</h2>
<ul>
<li><strong>账号信息：</strong>手机号、账号名、昵称及所属机构，用于登录和识别您的身份；</li>
<li><strong>学习记录：</strong>您的答题、做卷、考试、收藏及纠错记录，用于向您展示学习进度和统计；</li>
<li><strong>设备与日志信息：</strong>为保障账号安全，我们会记录登录时间、登录方式等必要的日志。</li>
</ul>
<h2>二、我们如何使用信息</h2>
<p>我们仅在提供学习服务、保障账号安全以及向您所属机构提供学习统计所必需的范围内使用您的信息，不会将其用于与本服务无关的用途。</p>
<h2>三、信息的共享</h2>
<p>除以下情形外，我们不会向第三方提供您的个人信息：</p>
<ol>
<li>事先获得您的明确同意；</li>
<li>您所属机构为组织学习与考试而需要查看您的学习记录和成绩；</li>
<li>根据法律法规或有权机关的要求。</li>
</ol>
<h2>四、信息的存储与保护</h2>
<p>您的信息存储在中华人民共和国境内。<strong>我们对密码进行不可逆的加密存储，短信验证码仅在短时间内有效且只能使用一次。</strong>我们采取合理的技术和管理措施防止信息泄露、损毁或丢失。</p>
<h2>五、您的权利</h2>
<ul>
<li>您可以在“个人信息”中查看和修改昵称、绑定手机号、修改密码；</li>
<li>您可以在“设置”中撤销授权或注销账号，注销后我们将停止为您提供服务并删除或匿名化处理您的个人信息，法律法规另有规定的除外。</li>
</ul>
<h2>六、未成年人保护</h2>
<p>本服务面向医学相关专业的学生及从业人员。若您是未满十四周岁的未成年人，请在监护人的陪同下阅读本政策并使用本服务。</p>
<h2>七、政策的更新与联系方式</h2>
<p>本政策可能适时更新，更新后的内容将在本页面公布。如您对本政策有任何疑问，可通过所属机构的管理员或本服务内公布的联系方式与我们联系。</p>
<p class="date">更新日期：2026年1月1日</p>`,
)

export const AGREEMENT_PATH = '/App/ragrent/img.html'
export const PRIVACY_PATH = '/App/ragrent/reaget.html'

/** The frame adds a `time` key against caching; the pages ignore it and are asked after each time. */
export function mountPages(app: ServiceApp): void {
  for (const [path, html] of [[AGREEMENT_PATH, AGREEMENT_HTML], [PRIVACY_PATH, PRIVACY_HTML]] as const) {
    // Hashed once per page at mount, since the text cannot change while the process runs.
    const etag = etagOf(html)
    app.on(['GET', 'POST'], path, (c) => {
      // The headers are set before the branch below so that the 304 carries the same caching rule
      // and ETag as the full page.
      c.header('Cache-Control', REVALIDATE)
      c.header('ETag', etag)
      c.header('X-Content-Type-Options', 'nosniff')
      // Only a GET can be answered with 304; a POST gets the whole page even when its
      // If-None-Match matches.
      if (c.req.method === 'GET' && notModified(c.req.header('If-None-Match'), etag)) return c.body(null, 304)
      return c.html(html)
    })
  }
}
