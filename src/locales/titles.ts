// The page-title tables: what a title, a title-bar button or a tab label shows in place of a
// placeholder "%key%". For every catalogue language the table IS that language's catalogue (the
// same object), so the two cannot drift apart; "ja" alone has a table without a catalogue.
import { isLanguageCode, loadCatalogue, messages, type Catalogue } from './index';

export const titleCodes = ['ar', 'en', 'es', 'fil', 'fr', 'he', 'hi', 'id', 'ja', 'lo', 'ms', 'my', 'pt', 'ru', 'th', 'uk', 'vi', 'zh-Hans', 'zh-Hant'] as const;
export type TitleCode = (typeof titleCodes)[number];

/** No fixed language: the phone's is used. */
export const locale = '';
export const fallbackLocale = 'en';

const jaTable: Catalogue = {};

export const locales: Record<TitleCode, Catalogue> = Object.fromEntries(
  titleCodes.map((code) => [code, code === 'ja' ? jaTable : messages[code]]),
) as Record<TitleCode, Catalogue>;

let jaJob: Promise<Catalogue> | undefined;

/** Loads the title table of one code into `locales`; undefined when the record has none. */
export function loadTitleTable(code: string): Promise<Catalogue | undefined> {
  if (code === 'ja') {
    jaJob ??= import('./catalogues/ja.json').then((mod) => {
      if (Object.keys(jaTable).length === 0) Object.assign(jaTable, mod.default);
      return jaTable;
    });
    return jaJob;
  }
  return loadCatalogue(code);
}

/**
 * Everything a run in one language reads: its catalogue, its title table and the fallback title
 * table. Await it before building the translator.
 */
export async function loadLocale(code: string): Promise<void> {
  await Promise.all([loadTitleTable(code), isLanguageCode(fallbackLocale) ? loadCatalogue(fallbackLocale) : undefined]);
}

function textOf(table: Catalogue | undefined, key: string): string | undefined {
  return table && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/**
 * The text of a title key: the current language's table, then the fallback table; a key that
 * neither holds shows as itself, as keys do inside pages.
 */
export function resolveTitle(key: string, code: string, tables: Record<string, Catalogue> = locales): string {
  const own = (c: string) => (Object.prototype.hasOwnProperty.call(tables, c) ? tables[c] : undefined);
  return textOf(own(code), key) ?? textOf(own(fallbackLocale), key) ?? key;
}

const PLACEHOLDER = /^%([^%]+)%$/;

/** A configured title text: a placeholder is resolved, any other text is shown unchanged. */
export function resolvePlaceholder(
  text: string | null | undefined,
  code: string,
  tables: Record<string, Catalogue> = locales,
): string {
  if (!text) return '';
  const m = PLACEHOLDER.exec(String(text));
  return m ? resolveTitle(m[1], code, tables) : String(text);
}
