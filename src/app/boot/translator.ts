// Translate-by-key: the keys are English sentences, so a key the current catalogue lacks is
// shown as the key itself (no fallback language, no warning).
import type { App, InjectionKey } from 'vue';
import { inject } from 'vue';
import { messages } from '@/locales/index';
import type { Translate } from '@/app/context';

export function createTranslator(code: string, catalogues: Record<string, Record<string, string>> = messages): Translate {
  const table = Object.prototype.hasOwnProperty.call(catalogues, code) ? catalogues[code] : undefined;
  return (key: string) => {
    if (table && Object.prototype.hasOwnProperty.call(table, key)) {
      const text = table[key];
      if (typeof text === 'string') return text;
    }
    return key;
  };
}

/**
 * Resolves a page title, title-bar button text or tab label: "%key%" reads through the title
 * tables (the current language's, then "en"); any other text is shown unchanged.
 */
export { resolvePlaceholder as resolvePlaceholders } from '@/locales/titles';

export const translatorKey: InjectionKey<Translate> = Symbol('translator');

/** Attaches the translator so every view can write `$t(key)` or `useTranslate()`. */
export function installTranslator(app: App, t: Translate): void {
  app.config.globalProperties.$t = t;
  app.provide(translatorKey, t);
}

export function useTranslate(): Translate {
  return inject(translatorKey, (k: string) => k);
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: Translate;
  }
}
