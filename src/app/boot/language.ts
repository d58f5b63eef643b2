// The phone's language, as the browser reports it, mapped to one of the catalogue codes.
import { languageCodes } from '@/locales/index';
import type { KeyValueStorage } from '@/platform/storage';

const HANS_REGIONS = new Set(['cn', 'sg']);
const HANT_REGIONS = new Set(['tw', 'hk', 'mo']);

/**
 * "zh-CN", "zh-SG", "zh-Hans-*" give "zh-Hans"; "zh-TW", "zh-HK", "zh-MO", "zh-Hant-*" give
 * "zh-Hant"; a plain "zh" (no script or region to go by) gives "zh-Hans"; "tl" gives "fil"; any
 * other tag its primary subtag. A result outside the
 * catalogue codes is kept as it is: the translator then shows every key as itself.
 */
export function languageFromTag(tag: string | undefined | null): string {
  const parts = String(tag ?? '')
    .trim()
    .replace(/_/g, '-')
    .split('-')
    .filter(Boolean);
  if (parts.length === 0) return 'en';
  const primary = parts[0].toLowerCase();
  const rest = parts.slice(1).map((p) => p.toLowerCase());
  if (primary === 'zh') {
    if (rest[0] === 'hans' || HANS_REGIONS.has(rest[0] ?? '')) return 'zh-Hans';
    if (rest[0] === 'hant' || HANT_REGIONS.has(rest[0] ?? '')) return 'zh-Hant';
    if (rest.length === 0) return 'zh-Hans';
    return 'zh';
  }
  if (primary === 'tl') return 'fil';
  return primary;
}

export function isCatalogueCode(code: string): boolean {
  return (languageCodes as readonly string[]).includes(code);
}

/** The current phone language code. */
export function phoneLanguage(): string {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  return languageFromTag(nav?.language);
}

const RTL = new Set(['ar', 'he']);

export function isRightToLeft(code: string): boolean {
  return RTL.has(code);
}

/** Sets the document's language and writing direction for a language code. */
export function applyDocumentLanguage(code: string, doc: Document = document): void {
  doc.documentElement.lang = code;
  doc.documentElement.dir = isRightToLeft(code) ? 'rtl' : 'ltr';
}

/** The language the member chose, as stored; "" when none is. */
export function storedLanguage(storage: KeyValueStorage): string {
  const v = storage.get('language');
  return typeof v === 'string' ? v : '';
}
