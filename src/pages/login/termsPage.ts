// The user agreement and privacy policy: the product web site's page for the phone's language.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';

const PATHS = {
  agreement: { 'zh-Hans': 'term/userterms.html', 'zh-Hant': 'term/userterms-hant.html', other: 'term/userterms-en.html' },
  privacy: { 'zh-Hans': 'term/terms.html', 'zh-Hant': 'term/terms-hant.html', other: 'term/terms-en.html' },
} as const;

export type TermsKind = keyof typeof PATHS;

export function termsPath(kind: TermsKind, language: string): string {
  const paths = PATHS[kind];
  return language === 'zh-Hans' || language === 'zh-Hant' ? paths[language] : paths.other;
}

export function createTermsPage(ctx: AppContext, kind: TermsKind) {
  const state = reactive({ url: ctx.globalData.sorvanelServerPre + termsPath(kind, 'zh-Hans') });
  return {
    state,
    t: ctx.t,
    onLoad() {
      const language = ctx.storage.get<string>('language') || '';
      state.url = ctx.globalData.sorvanelServerPre + termsPath(kind, language);
    },
  } satisfies PageModel;
}
