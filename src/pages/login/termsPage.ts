// The user agreement and privacy policy: the product web site's page for the phone's language.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import { termsPath, type TermsKind } from '@/config/sitePages';
import { CHINA_LANGUAGE } from '@/config/edition';
import { storedLanguage } from '@/app/boot/language';

export { termsPath, type TermsKind };

export function createTermsPage(ctx: AppContext, kind: TermsKind) {
  const state = reactive({ url: ctx.globalData.sorvanelServerPre + termsPath(kind, CHINA_LANGUAGE) });
  return {
    state,
    t: ctx.t,
    onLoad() {
      const language = storedLanguage(ctx.storage);
      state.url = ctx.globalData.sorvanelServerPre + termsPath(kind, language);
    },
  } satisfies PageModel;
}
