// The product web site's terms pages, per language: the terms pages and the consent prompt
// link the same addresses.
const PATHS = {
  agreement: { 'zh-Hans': 'term/userterms.html', 'zh-Hant': 'term/userterms-hant.html', other: 'term/userterms-en.html' },
  privacy: { 'zh-Hans': 'term/terms.html', 'zh-Hant': 'term/terms-hant.html', other: 'term/terms-en.html' },
} as const;

export type TermsKind = keyof typeof PATHS;

/** The page's path below the web site root: the two Chinese variants, else the English one. */
export function termsPath(kind: TermsKind, language: string): string {
  const paths = PATHS[kind];
  return language === 'zh-Hans' || language === 'zh-Hant' ? paths[language] : paths.other;
}
