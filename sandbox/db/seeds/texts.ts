/*
 * Builds the legal texts as structured data, renders each to a full HTML page and stores it
 * through the services. Agreements go to the text store with their HTML inline. Attachments are
 * stored in two halves: the page bytes as a file in the picture store, and a descriptive record in
 * the text store that refers to it by file name. Both routes use the same page renderer, so a
 * change to the layout shows in all of them.
 */
import type { Services } from '../../services'

// The platform's agreement texts (MT1104) and the two documents the admin
// server lists (privacy statement, service agreement). Each is a complete
// HTML document with a <head>, as the platform's editors publish them.

const OPERATOR = '苏州快省供应链科技有限公司'
/**
 * Inserted into the introductions when the module loads; those template strings are fixed from
 * then on.
 */
const PLATFORM = '多快好省大宗商品交易平台'
/**
 * Appears in the date line of each rendered page and in the attachment remark, so both show the
 * same day. The attachments' update time is set separately in `seedTexts`.
 */
const EFFECTIVE = '2025年3月1日'

interface Section {
  heading: string
  paragraphs: string[]
}

/**
 * Plain text throughout: markup in any of these fields would be escaped and shown literally.
 * Inside this module the name hides the DOM's global `Document` type.
 */
interface Document {
  title: string
  intro: string
  sections: Section[]
}

/**
 * Replaces in a single pass, so the ampersands it produces are not escaped again: `a<b&c` becomes
 * `a&lt;b&amp;c`. Single quotes stay as they are.
 */
function escapeHtml(text: string): string {
  // The non-null assertion holds because the pattern matches exactly the four characters that are
  // keys of the map; a character added to one must be added to the other.
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)
}

/** A complete page; the single `<head>` marker is where the client puts its viewport tag. */
function agreementPage(doc: Document): string {
  // Headings and paragraphs are escaped here, before the tags go round them, so the result is
  // inserted into the page below without further escaping. Escaping it there would turn the tags
  // into visible text.
  const sections = doc.sections
    .map((s) => `<h2>${escapeHtml(s.heading)}</h2>\n${s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}`)
    .join('\n')
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<title>${escapeHtml(doc.title)}</title>
<style>
  body { margin: 0; padding: 16px; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; font-size: 15px; line-height: 1.75; color: #333; background: #fff; }
  h1 { font-size: 20px; text-align: center; margin: 8px 0 4px; }
  .date { text-align: center; color: #999; font-size: 13px; margin-bottom: 16px; }
  h2 { font-size: 16px; margin: 20px 0 8px; }
  p { margin: 0 0 10px; text-indent: 2em; }
</style>
</head>
<body>
<h1>${escapeHtml(doc.title)}</h1>
<div class="date">生效日期：${EFFECTIVE}</div>
<p>${escapeHtml(doc.intro)}</p>
${sections}
<p>${escapeHtml(OPERATOR)}</p>
</body>
</html>
`
}

/**
 * Rendered twice: as agreement 109 under this title, and as the `privacy` attachment under
 * another. An edit to the sections changes both.
 */
const PRIVACY: Document = {
  title: '隐私声明',
  intro: `${OPERATOR}（以下简称“我们”）深知个人信息对您的重要性。本声明说明我们在您使用${PLATFORM}（以下简称“平台”）时如何收集、使用、保存和保护您的信息，请您在使用前仔细阅读。`,
  sections: [
    {
      heading: '一、我们收集的信息',
      paragraphs: [
        '注册时，我们收集您的手机号码、姓名或企业名称及登录密码；密码仅以不可逆的加密摘要保存，任何人无法从中还原。',
        '实名认证时，我们收集您主动提交的身份证件、营业执照、银行账户等资料，仅用于核验身份与办理资金结算。',
        '为保障账户安全，我们记录登录时间、设备类型与网络地址；我们不会收集与交易服务无关的通讯录、相册等信息。',
      ],
    },
    {
      heading: '二、信息的使用',
      paragraphs: [
        '我们使用上述信息完成注册登录、身份核验、挂牌交易、合同签署与资金结算，并向您发送验证码和交易通知。',
        '未经您的同意，我们不会将您的信息用于本声明以外的目的，也不会向任何第三方出售您的个人信息。',
      ],
    },
    {
      heading: '三、信息的共享与保护',
      paragraphs: [
        '为完成资金存管与支付，我们会在必要范围内向合作银行和电子签约服务机构提供办理业务所需的信息，并要求其承担同等的保密义务。',
        '我们采用加密传输、访问控制和安全审计等措施保护您的信息；如发生信息安全事件，我们将依法及时告知您并采取补救措施。',
      ],
    },
    {
      heading: '四、您的权利',
      paragraphs: [
        '您可以在“我的—设置”中查阅、更正您的资料，或申请注销账户；注销后我们将删除或匿名化处理您的个人信息，法律法规另有规定的除外。',
        '如对本声明有任何疑问，请拨打客服电话 400-820-6618（工作日 9:00-17:30）与我们联系。',
      ],
    },
  ],
}

/**
 * Also shared, as agreement 112 and the `service` attachment. The attachment copy replaces only
 * the title; its introduction and sections are the same objects.
 */
const SERVICE: Document = {
  title: '服务协议',
  intro: `欢迎使用${PLATFORM}。本协议是您与${OPERATOR}之间就平台服务所订立的协议。您勾选同意或实际使用平台服务，即表示您已阅读并接受本协议的全部条款。`,
  sections: [
    {
      heading: '第一条 服务内容',
      paragraphs: [
        '平台为钢材、有色金属、化工品等大宗商品的买卖双方提供信息发布、挂牌报价、在线议价、电子合同及资金结算等服务。',
        '平台仅提供交易撮合与技术服务，货物的质量、数量及交付由买卖双方依照合同约定自行负责。',
      ],
    },
    {
      heading: '第二条 账户注册与使用',
      paragraphs: [
        '您应使用本人实名手机号码注册，并保证所提交的资料真实、准确、完整；资料变更时应及时更新。',
        '账户及密码由您自行保管，通过您的账户进行的一切操作均视为您本人的行为。发现账户被盗用时，请立即修改密码并联系客服。',
      ],
    },
    {
      heading: '第三条 用户义务',
      paragraphs: [
        '您不得发布虚假挂牌、恶意报价或扰乱市场价格，不得利用平台从事洗钱、走私等违法活动。',
        '违反前款约定的，平台有权暂停或终止向您提供服务，并依法追究相应责任。',
      ],
    },
    {
      heading: '第四条 费用与结算',
      paragraphs: [
        '平台按公示的收费标准收取交易服务费；资金通过合作银行的存管账户结算，平台不截留、挪用用户资金。',
      ],
    },
    {
      heading: '第五条 争议解决',
      paragraphs: [
        '本协议适用中华人民共和国法律。因本协议产生的争议，双方应友好协商；协商不成的，任何一方可向平台运营方所在地有管辖权的人民法院提起诉讼。',
      ],
    },
  ],
}

const TRADE_RULES: Document = {
  title: '交易规则',
  intro: `为规范${PLATFORM}的交易秩序，保护交易各方的合法权益，根据国家有关法律法规，制定本规则。所有在平台进行交易的会员均应遵守本规则。`,
  sections: [
    {
      heading: '一、交易时间',
      paragraphs: ['平台交易日为国家法定工作日，挂牌与摘牌时间为每个交易日 9:00 至 17:00，节假日休市安排以平台公告为准。'],
    },
    {
      heading: '二、挂牌与摘牌',
      paragraphs: [
        '卖方挂牌时应如实填写商品品名、规格、材质、产地、数量、仓库及价格；挂牌价格可以是一口价，也可以是以基准行情加升贴水的方式报价。',
        '买方摘牌即视为接受挂牌条件，系统自动生成电子合同，双方应按合同约定履行。',
      ],
    },
    {
      heading: '三、保证金与交收',
      paragraphs: [
        '摘牌时，系统按合同金额的约定比例冻结买方保证金；买方付清全部货款后，卖方应在约定期限内开具提货单或安排发货。',
        '一方违约的，守约方可以申请平台协调，平台根据合同约定处理保证金。',
      ],
    },
    {
      heading: '四、异常处理',
      paragraphs: ['因系统故障、不可抗力等原因导致交易无法正常进行时，平台有权暂停交易并及时发布公告。'],
    },
  ],
}

const IP_NOTICE: Document = {
  title: '知识产权声明',
  intro: `${PLATFORM}的全部内容，包括但不限于文字、图片、行情数据、软件及界面设计，其知识产权均归${OPERATOR}或相关权利人所有，受法律保护。`,
  sections: [
    {
      heading: '一、权利归属',
      paragraphs: [
        '平台的商标、标识和域名归我们所有；未经书面许可，任何单位和个人不得以任何方式使用。',
        '平台发布的价格指数与行情数据为我们整理加工的成果，仅供会员在平台内参考使用，不得转载、出售或用于其他商业目的。',
      ],
    },
    {
      heading: '二、用户内容',
      paragraphs: [
        '您在平台发布的挂牌信息、商品图片等内容，应保证拥有合法权利且不侵犯他人权益；您同意平台为提供服务在必要范围内展示上述内容。',
      ],
    },
    {
      heading: '三、侵权投诉',
      paragraphs: ['如您认为平台上的内容侵犯了您的合法权益，请将权属证明及侵权说明发送至 ip@quillomar.example.com，我们将在核实后及时处理。'],
    },
  ],
}

const AUTHORISATION: Document = {
  title: '信息授权书',
  intro: `本人/本单位因办理${PLATFORM}实名认证及资金结算业务，特向${OPERATOR}作出如下授权。`,
  sections: [
    {
      heading: '一、授权内容',
      paragraphs: [
        '授权平台收集、核验本人/本单位提交的身份证件、营业执照、法定代表人信息及银行账户信息。',
        '授权平台将上述信息提供给合作银行、公安身份核验机构及电子认证服务机构，用于身份核验、开立结算账户和签署电子合同。',
      ],
    },
    {
      heading: '二、授权期限',
      paragraphs: ['本授权自本人/本单位勾选同意之日起生效，至账户注销且相关业务办理完毕之日止。'],
    },
    {
      heading: '三、声明',
      paragraphs: ['本人/本单位已充分理解本授权书的内容及其法律后果，并保证所提交的资料真实、合法、有效。'],
    },
  ],
}

/**
 * Covers certification only and is agreement 108; the similarly titled general agreement is
 * `SERVICE`, under 112.
 */
const CERTIFICATION_TERMS: Document = {
  title: '服务条款',
  intro: `本条款适用于您在${PLATFORM}办理实名认证的全过程。请您在提交认证资料前仔细阅读。`,
  sections: [
    {
      heading: '一、认证方式',
      paragraphs: [
        '个人用户通过身份证件识别与手机短信验证完成认证；企业用户通过营业执照识别、对公账户打款验证完成认证。',
        '认证结果以平台审核为准，审核通常在一个工作日内完成。',
      ],
    },
    {
      heading: '二、认证效力',
      paragraphs: ['认证通过后，您方可挂牌、摘牌和进行资金结算；认证信息发生变更的，您应重新提交认证。'],
    },
    {
      heading: '三、责任',
      paragraphs: ['因您提交虚假资料造成的一切损失由您自行承担；平台发现资料虚假的，有权撤销认证并冻结账户。'],
    },
  ],
}

/** The agreement texts of MT1104 by link id, module "PROTOCOL". */
const AGREEMENTS: ReadonlyArray<{ linkId: string; doc: Document }> = [
  { linkId: '107', doc: AUTHORISATION },
  { linkId: '108', doc: CERTIFICATION_TERMS },
  { linkId: '109', doc: PRIVACY },
  { linkId: '110', doc: IP_NOTICE },
  { linkId: '111', doc: TRADE_RULES },
  { linkId: '112', doc: SERVICE },
]

const AGREEMENT_MODULE = 'PROTOCOL'

/** The admin server's documents by type; the same texts under the titles the settings screen uses. */
const ATTACHMENTS = [
  { attType: 'privacy', attFile: 'privacy.html', doc: { ...PRIVACY, title: '用户隐私政策' }, attDesc: '用户隐私政策' },
  { attType: 'service', attFile: 'service.html', doc: { ...SERVICE, title: '用户服务协议' }, attDesc: '用户服务协议' },
] as const

export function seedTexts(services: Services): void {
  const { texts, pictures } = services
  for (const { linkId, doc } of AGREEMENTS) {
    // The stored title and the heading inside the page come from the same document, so they agree.
    texts.putAgreement({ module: AGREEMENT_MODULE, linkId, title: doc.title, html: agreementPage(doc) })
  }
  // The string has no zone suffix, so it is read as local time and the millisecond value depends
  // on the time zone of the machine.
  const updatedAt = new Date('2025-02-20T10:30:00').getTime()
  for (const a of ATTACHMENTS) {
    // The bytes are encoded as UTF-8 to match both the content type given here and the charset
    // declared in the page; Chinese text would be garbled if they differed.
    pictures.putFile(a.attFile, 'text/html; charset=utf-8', Buffer.from(agreementPage(a.doc), 'utf8'))
    // `attFile` must equal the name the page was stored under just above, since it is what ties
    // the record to the file.
    texts.addAttachment({ attType: a.attType, attFile: a.attFile, attDesc: a.attDesc, remark: `${EFFECTIVE}起施行`, updatePerson: '平台运营部', updatedAt })
  }
}
