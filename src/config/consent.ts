// The privacy consent prompt shown on the first start, before the entry page.
import { serverConfig } from '@/config/server';
import { termsPath } from './sitePages';

/**
 * The title and the two button labels; the body is kept apart because it exists in fewer
 * languages.
 */
export interface ConsentTexts {
  title: string;
  accept: string;
  refuse: string;
}

/** The app's own terms pages, which the prompt's links open on the page stack. */
export const TERMS_ROUTES = { agreement: '/pages/login/agreement', privacy: '/pages/login/privacy' } as const;

/**
 * One piece of the prompt's body, told apart by which key is present: plain text, a line break or
 * a link. A link carries two targets for the same terms, the web address in `href` and the app's
 * own page in `route`.
 */
export type ConsentPart = { text: string } | { br: true } | { link: string; href: string; route: string };

/** Filipino is "tl" in this table, while the catalogues use "fil". */
export const consentButtons: Record<string, ConsentTexts> = {
  default: { title: 'Service Agreement and Privacy Policy', accept: 'accept', refuse: 'refuse' },
  en: { title: 'Service Agreement and Privacy Policy', accept: 'accept', refuse: 'refuse' },
  'zh-Hans': { title: '服务协议和隐私政策', accept: '同意', refuse: '拒绝' },
  'zh-Hant': { title: '服務協議和隱私政策', accept: '同意', refuse: '拒絕' },
  vi: { title: 'Thỏa thuận dịch vụ và chính sách bảo mật', accept: 'Đồng ý', refuse: 'Từ chối' },
  id: { title: 'Perjanjian Layanan dan Kepolisian Privasi', accept: 'setuju', refuse: 'menolak' },
  tl: { title: 'Kasunduan sa Serbisyo at Patakaran sa Privacy', accept: 'tanggapin', refuse: 'tanggihan' },
  ms: { title: 'Perjanjian Perkhidmatan dan Dasar Privasi', accept: 'setuju', refuse: 'menolak' },
  hi: { title: 'सेवा अनुबंध और गोपनीयता नीति', accept: 'सहमत', refuse: 'अस्वीकार करना' },
  th: { title: 'ข้อตกลงการบริการและนโยบายความเป็นส่วนตัว', accept: 'เห็นด้วย', refuse: 'ปฏิเสธा' },
  ru: { title: 'Соглашение об оказании услуг и Политика конфиденциальности', accept: 'соглашаться', refuse: 'отклонять' },
  he: { title: 'הסכם שירות ומדיניות פרטיות', accept: 'לְקַבֵּל', refuse: 'מסרב' },
  ar: { title: 'اتفاقية الخدمة وسياسة الخصوصية', accept: 'يوافق', refuse: 'يرفض' },
  fr: { title: 'Contrat de service et politique de confidentialité', accept: 'accepter', refuse: 'rejeter' },
  es: { title: 'Acuerdo de servicio y política de privacidad', accept: 'aceptar', refuse: 'rechazar' },
  pt: { title: 'Contrato de Serviço e Política de Privacidade', accept: 'concordar', refuse: 'rejeitar' },
  uk: { title: 'Угода про надання послуг і Політика конфіденційності', accept: 'згоден', refuse: 'відхилити' },
  lo: { title: 'ຂໍ້ຕົກລົງການບໍລິການ ແລະນະໂຍບາຍຄວາມເປັນສ່ວນຕົວ', accept: 'ຕົກລົງ', refuse: 'ປະຕິເສດ' },
  my: { title: 'ဝန်ဆောင်မှုသဘောတူညီချက်နှင့် ကိုယ်ရေးကိုယ်တာမူဝါဒ', accept: 'လက်ခံ', refuse: 'ငြင်းပယ်' },
};

/** The web site's terms pages per variant. */
export function termsPages(variant: 'en' | 'zh-Hans' | 'zh-Hant', site: string = serverConfig.sorvanelServerPre) {
  // The site and the path are joined as they are, with no separator added. When `site` is omitted,
  // the configured server is read at the time of the call.
  return { agreement: site + termsPath('agreement', variant), privacy: site + termsPath('privacy', variant) };
}

/**
 * Lays out one language's body in a fixed order: intro, line break, then a sentence with the two
 * links inside it. No spaces are put between the parts, so "you can read" and the link after it
 * touch unless the view separates them.
 */
function message(
  variant: 'en' | 'zh-Hans' | 'zh-Hant',
  t: { intro: string; read: string; agreement: string; and: string; privacy: string; outro: string },
): ConsentPart[] {
  const pages = termsPages(variant);
  return [
    { text: t.intro },
    { br: true },
    { text: t.read },
    { link: t.agreement, href: pages.agreement, route: TERMS_ROUTES.agreement },
    { text: t.and },
    { link: t.privacy, href: pages.privacy, route: TERMS_ROUTES.privacy },
    { text: t.outro },
  ];
}

/**
 * Built once when the module loads, so the links keep the server address configured at that
 * moment. TERMS_ROUTES has to stay above this constant, since message() reads it during that
 * build.
 */
export const consentMessages: Record<'en' | 'zh-Hans' | 'zh-Hant', ConsentPart[]> = {
  en: message('en', {
    intro:
      'Please be sure to carefully read and fully understand the terms of the “Service Agreement” and “Privacy Policy”, including but not limited to: In order to provide you with better services, we need to collect your device identification, operation logs and other information for analysis , Optimize application performance.',
    read: 'you can read',
    agreement: '《Service Agreement》',
    and: 'and',
    privacy: '《Privacy Policy》',
    outro: 'Learn more. If you agree, please click the button below to start accepting our services.',
  }),
  'zh-Hans': message('zh-Hans', {
    intro:
      '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
    read: '你可阅读',
    agreement: '《服务协议》',
    and: '和',
    privacy: '《隐私政策》',
    outro: '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
  }),
  'zh-Hant': message('zh-Hant', {
    intro:
      '請你務必審慎閱讀、充分理解“服務協議”和“隱私政策”各條款，包括但不限於：為了更好的向你提供服務，我們需要收集你的設備標識、操作日誌等信息用於分析、優化應用性能。',
    read: '你可閱讀',
    agreement: '《服務協議》',
    and: '和',
    privacy: '《隱私政策》',
    outro: '了解詳細信息。如果你同意，請點擊下面按鈕開始接受我們的服務。',
  }),
};

/** The prompt as a language code of the catalogues shows it. */
export function consentFor(code: string): ConsentTexts & { message: ConsentPart[] } {
  // Without this mapping "fil" would find no row and get the English default instead of the
  // Filipino buttons.
  const key = code === 'fil' ? 'tl' : code;
  // Codes must match a key exactly: "zh" has no row of its own and gets the default English texts.
  const buttons = consentButtons[key] ?? consentButtons.default;
  // Only the two Chinese variants have their own body; every other code gets the English one. "fr"
  // therefore shows a French title and buttons around an English message.
  const msg = key === 'zh-Hans' || key === 'zh-Hant' ? consentMessages[key] : consentMessages.en;
  // The button texts are copied into a new object, but the message array is the shared one from
  // the table. Changing it in place would alter every later prompt in that language.
  return { ...buttons, message: msg };
}

