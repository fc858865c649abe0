// The agreement documents of the web domain, shown in the app's web views.
import { escapeHtml, htmlPage } from './htmlPage';

/**
 * Holds the app's legal texts as plain data and turns one of them into a complete HTML page. Each
 * entry is keyed by the URL path it is served at: registerWebRoutes loops over the entries,
 * renders each once through agreementPage and sends that same string for every request. An edited
 * text therefore shows only after the routes are registered again. Sections and paragraphs appear
 * in array order, and their strings are text, not markup.
 */
interface AgreementDocument {
  title: string;
  sections: { heading: string; paragraphs: string[] }[];
}

/**
 * One date for all the documents: it is printed under every title, so changing it redates each of
 * them.
 */
const UPDATED = '2025年1月1日';

/**
 * The key type is a closed list, so a document added here needs its path added there too, and
 * dropping one fails type checking. The web route tests expect these exact titles.
 */
export const agreements: Record<'/private.html' | '/service.html' | '/user.html', AgreementDocument> = {
  '/private.html': {
    title: '衡知隐私政策',
    sections: [
      {
        heading: '一、我们收集的信息',
        paragraphs: [
          '为完成登录，我们收集您的手机号码。为提供法律咨询、合同审查和文书生成服务，我们处理您在对话中输入或通过语音转写的文字，以及您主动上传的文件和图片。',
          '我们不会收集与所提供服务无关的个人信息。',
        ],
      },
      {
        heading: '二、信息的使用与共享',
        paragraphs: [
          '您发送或上传的内容会传输至衡知服务器，并交由与我们合作的第三方大模型服务商处理，仅用于理解您的问题、生成回复与文书，以及保障服务安全稳定。',
          '合作的第三方大模型服务商仅在提供上述处理所必需的范围内接收数据，并须遵守不低于本政策的保护要求。除法律法规另有规定外，我们不会向其他第三方提供您的个人信息。',
        ],
      },
      {
        heading: '三、信息的存储与保护',
        paragraphs: [
          '您的信息存储于中华人民共和国境内的服务器，保存期限为提供服务所必需的最短期间。我们采取加密传输、访问控制等措施保护您的信息安全。',
        ],
      },
      {
        heading: '四、您的权利',
        paragraphs: [
          '您可以在应用内删除历史对话；也可以在“设置—注销账号”中注销账号，注销后您的账号及相关数据将被删除且无法恢复。',
          '如对本政策有任何疑问，可通过“设置—联系我们”与我们联系。',
        ],
      },
    ],
  },
  '/service.html': {
    title: '衡知服务协议',
    sections: [
      {
        heading: '一、服务内容',
        paragraphs: [
          '衡知是一款人工智能法律助手，为您提供法律问题解答、合同审查、法律文书生成等服务。服务内容由人工智能生成，仅供参考，不构成正式法律意见。',
        ],
      },
      {
        heading: '二、使用规范',
        paragraphs: [
          '您应合法使用本服务，不得利用本服务制作、传播违法信息，不得干扰服务的正常运行。',
          '涉及重大权益的事项，建议您咨询执业律师或通过专家审核功能获得人工复核。',
        ],
      },
      {
        heading: '三、服务的变更与中止',
        paragraphs: [
          '我们可能根据业务发展调整服务内容，并将以适当方式通知您。因不可抗力或系统维护导致的服务中断，我们将尽快恢复。',
        ],
      },
      {
        heading: '四、责任限制',
        paragraphs: [
          '在法律允许的范围内，我们不对您依据人工智能生成内容作出的决定承担责任。本协议适用中华人民共和国法律。',
        ],
      },
    ],
  },
  '/user.html': {
    title: '衡知用户协议',
    sections: [
      {
        heading: '一、账号注册与登录',
        paragraphs: [
          '您可以使用手机号码通过短信验证码或本机号码一键登录的方式登录衡知。首次登录即视为注册，您应保证所使用的手机号码真实、合法且归您本人使用。',
        ],
      },
      {
        heading: '二、账号安全',
        paragraphs: [
          '您应妥善保管您的手机及验证码，因您自身原因导致账号被他人使用的，相应后果由您承担。发现账号异常时，请及时与我们联系。',
        ],
      },
      {
        heading: '三、用户内容',
        paragraphs: [
          '您在使用服务过程中输入和上传的内容，其权利归您所有。您授权我们在提供服务所必需的范围内处理这些内容，具体规则见《隐私政策》。',
        ],
      },
      {
        heading: '四、账号注销',
        paragraphs: ['您可以随时在“设置—注销账号”中注销账号。注销后，您的账号及相关数据将被删除且无法恢复。'],
      },
    ],
  },
};

/**
 * Takes any document of this shape and has no side effects, so the result can be kept and reused.
 */
export function agreementPage(document: AgreementDocument): string {
  // Headings and paragraphs are escaped here because htmlPage inserts the body as it is; a "<" in
  // a paragraph becomes "&#60;".
  const body = document.sections
    .map(
      (section) =>
        `<h2>${escapeHtml(section.heading)}</h2>\n` +
        section.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n'),
    )
    .join('\n');
  // The title goes in unescaped because htmlPage escapes it for the title element. Escaping it
  // here as well would turn "&" into "&#38;#38;". The copy in the h1 is part of the body, so it is
  // escaped below.
  return htmlPage({
    lang: 'zh-Hans',
    title: document.title,
    style: `
body { margin: 0; padding: 20px 18px 32px; font: 15px/1.75 -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; color: #1d2129; background: #fff; }
h1 { margin: 0 0 4px; font-size: 20px; text-align: center; }
.updated { margin: 0 0 20px; font-size: 13px; color: #86909c; text-align: center; }
h2 { margin: 20px 0 6px; font-size: 16px; }
p { margin: 0 0 10px; text-align: justify; }`,
    body: `<h1>${escapeHtml(document.title)}</h1>
<p class="updated">更新日期：${UPDATED}</p>
${body}`,
  });
}
