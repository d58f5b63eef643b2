// The control kit (Vant): pages import the controls they use, so only its language is set here.
// Its own texts default to Chinese; they follow the phone's language instead.
import { Locale } from 'vant';
import { CHINA_LANGUAGE } from '@/config/edition';

type Lang = Record<string, unknown>;
const LANGS: Record<string, () => Promise<{ default: Lang }>> = {
  en: () => import('vant/es/locale/lang/en-US'),
  'zh-Hant': () => import('vant/es/locale/lang/zh-TW'),
  vi: () => import('vant/es/locale/lang/vi-VN'),
  id: () => import('vant/es/locale/lang/id-ID'),
  hi: () => import('vant/es/locale/lang/hi-IN'),
  th: () => import('vant/es/locale/lang/th-TH'),
  ru: () => import('vant/es/locale/lang/ru-RU'),
  he: () => import('vant/es/locale/lang/he-IL'),
  ar: () => import('vant/es/locale/lang/ar-SA'),
  fr: () => import('vant/es/locale/lang/fr-FR'),
  es: () => import('vant/es/locale/lang/es-ES'),
  pt: () => import('vant/es/locale/lang/pt-BR'),
  uk: () => import('vant/es/locale/lang/uk-UA'),
  lo: () => import('vant/es/locale/lang/la-LA'),
};

/** Sets the kit's language; languages it has no texts for get its English ones. */
export async function installControlKit(language: string): Promise<void> {
  if (language === CHINA_LANGUAGE) return;
  const load = LANGS[language] ?? LANGS.en;
  try {
    const lang = (await load()).default;
    Locale.use(language, lang as never);
  } catch {
    // Without the language file the kit keeps its own texts; nothing else depends on them.
  }
}
