// The message catalogues: one table of key -> text per language code, the keys being the English
// texts themselves. Each catalogue is its own lazily loaded chunk so that a phone downloads only
// its own language; `messages` holds one table per code from the start and `loadCatalogue` fills
// it in place, so a translator built over `messages` sees the texts once they have arrived.

export type Catalogue = Record<string, string>;

export const languageCodes = ['en', 'zh-Hans', 'zh-Hant', 'vi', 'id', 'fil', 'ms', 'hi', 'th', 'ru', 'he', 'ar', 'fr', 'es', 'pt', 'uk', 'lo', 'my'] as const;
export type LanguageCode = (typeof languageCodes)[number];

type Loader = () => Promise<{ default: Catalogue }>;

// Literal paths, so that the bundler makes one chunk per language.
const loaders: Record<LanguageCode, Loader> = {
  en: () => import('./catalogues/en.json'),
  'zh-Hans': () => import('./catalogues/zh-Hans.json'),
  'zh-Hant': () => import('./catalogues/zh-Hant.json'),
  vi: () => import('./catalogues/vi.json'),
  id: () => import('./catalogues/id.json'),
  fil: () => import('./catalogues/fil.ts'),
  ms: () => import('./catalogues/ms.json'),
  hi: () => import('./catalogues/hi.json'),
  th: () => import('./catalogues/th.json'),
  ru: () => import('./catalogues/ru.json'),
  he: () => import('./catalogues/he.json'),
  ar: () => import('./catalogues/ar.json'),
  fr: () => import('./catalogues/fr.json'),
  es: () => import('./catalogues/es.json'),
  pt: () => import('./catalogues/pt.json'),
  uk: () => import('./catalogues/uk.json'),
  lo: () => import('./catalogues/lo.json'),
  my: () => import('./catalogues/my.json'),
};

/** The locale index: every code has its table from the start, empty until it is loaded. */
export const messages: Record<string, Catalogue> = Object.fromEntries(languageCodes.map((code) => [code, {} as Catalogue]));

export function isLanguageCode(code: string): code is LanguageCode {
  return (languageCodes as readonly string[]).includes(code);
}

const pending = new Map<LanguageCode, Promise<Catalogue>>();

/**
 * Loads the catalogue of one language into `messages` and returns it; a code outside the index
 * (compared exactly) has no catalogue and gives undefined. Loading twice fetches once.
 */
export function loadCatalogue(code: string): Promise<Catalogue | undefined> {
  if (!isLanguageCode(code)) return Promise.resolve(undefined);
  let job = pending.get(code);
  if (!job) {
    job = loaders[code]().then((mod) => {
      const table = messages[code];
      if (Object.keys(table).length === 0) Object.assign(table, mod.default);
      return table;
    });
    job.catch(() => pending.delete(code));
    pending.set(code, job);
  }
  return job;
}

/** Every catalogue, for tools and tests that need the whole index in memory. */
export async function loadAllCatalogues(): Promise<Record<string, Catalogue>> {
  await Promise.all(languageCodes.map((code) => loadCatalogue(code)));
  return messages;
}
