/** Demo article texts and the two hosted agreement documents. */

const APP = 'Brevola船东端'
/**
 * Both names are spliced into the articles and documents while the module loads, so they must stay
 * declared above them; a change here reaches both sets of texts.
 */
const PLATFORM = 'Quillet平台'

/** Article bodies by id type (1 contact us, 2 privacy policy, 3 user agreement, 4 about us, 10 notice). */
export const ARTICLES: Record<string, string> = {
  '1': `<h3>联系我们</h3><p>客服电话：400-000-0000（工作日 8:30-17:30）</p><p>客服邮箱：service@example.com</p>`,
  '2': `<h3>隐私政策</h3><p>${PLATFORM}重视您的个人信息保护。我们仅在提供运单、找货、船舶定位等服务所必需的范围内收集和使用您的信息。</p>`,
  '3': `<h3>用户协议</h3><p>欢迎使用${APP}。您在注册、登录和使用本应用前，应当阅读并同意本协议。</p>`,
  '4': `<h3>关于我们</h3><p>${APP}是${PLATFORM}为内河船东提供的移动客户端，提供运单办理、智能找货、船位查看和消息服务。</p>`,
  '10': `<h3>平台公告</h3><p>${PLATFORM}将于本周日 00:00-02:00 进行系统维护，届时部分功能暂停使用。</p>`,
}

/**
 * Title and paragraphs go in as HTML, which lets a paragraph carry tags but means a literal "<" or
 * "&" has to be written as an entity. The title appears twice, in the head and as the heading.
 */
function page(title: string, paragraphs: string[]): string {
  const body = paragraphs.map((p) => `<p>${p}</p>`).join('\n')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font:15px/1.7 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#333;margin:0;padding:16px 18px 40px}h1{font-size:20px;text-align:center}</style>
</head><body><h1>${title}</h1>
${body}
</body></html>`
}

/**
 * Keyed by file name, with each page built once at load and held as a finished string, so a lookup
 * costs nothing more and an unknown name gives undefined.
 */
export const DOCUMENTS: Record<string, string> = {
  'user-agreement.html': page(`${APP}用户协议`, [
    `本协议是您与${PLATFORM}之间关于使用${APP}（以下简称“本应用”）的约定。`,
    '一、账号注册与使用：您应使用本人手机号码注册，妥善保管账号和密码，不得将账号转让或出借他人。',
    '二、服务内容：本应用为船东提供运单办理、合同确认、找货、发布空船、船舶定位及消息等服务。',
    '三、用户义务：您应保证提交的船舶、证照及个人信息真实、准确、完整。',
    '四、协议变更：平台可根据业务需要修订本协议，修订后的协议在本应用内公布后生效。',
  ]),
  'privacy-policy.html': page(`${APP}隐私政策`, [
    `${PLATFORM}深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。`,
    '一、我们收集的信息：手机号码、姓名、身份证件、船舶证书、位置信息（用于搜索附近港口及船货匹配）。',
    '二、信息的使用：仅用于向您提供本应用的服务、保障交易安全及履行法定义务。',
    '三、信息的共享：未经您的同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。',
    '四、您的权利：您可以查询、更正您的个人信息，也可以申请注销账号。',
  ]),
}
