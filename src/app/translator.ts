// Translate-by-key: the keys are English sentences, so a key the current catalogue lacks is
// shown as the key itself (no fallback language, no warning).
import type { App, InjectionKey } from 'vue';
import { inject } from 'vue';
import { messages } from '@/locales/index';
import { locales } from '@/locales/titles';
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

function lookupTitle(tables: Record<string, Record<string, string>>, code: string, key: string): string | undefined {
  for (const c of [code, 'en']) {
    const table = Object.prototype.hasOwnProperty.call(tables, c) ? tables[c] : undefined;
    if (table && Object.prototype.hasOwnProperty.call(table, key) && typeof table[key] === 'string') return table[key];
  }
  return undefined;
}

/**
 * Resolves a page title, title-bar button text or tab label. A text that is exactly one key
 * between two percent signs reads through the title tables: the current language's table, then
 * "en"; a key in neither shows as the key itself, as keys do inside pages. Any other text is
 * shown unchanged.
 */
export function resolvePlaceholders(
  text: string | undefined | null,
  code: string,
  tables: Record<string, Record<string, string>> = locales,
): string {
  if (!text) return '';
  const m = /^%([^%]+)%$/.exec(String(text));
  if (!m) return String(text);
  return lookupTitle(tables, code, m[1]) ?? m[1];
}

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
