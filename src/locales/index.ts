// Placeholder until the catalogues land: the 18 codes with empty catalogues.
export const languageCodes = ['en', 'zh-Hans', 'zh-Hant', 'vi', 'id', 'fil', 'ms', 'hi', 'th', 'ru', 'he', 'ar', 'fr', 'es', 'pt', 'uk', 'lo', 'my'] as const;
export type LanguageCode = (typeof languageCodes)[number];
export const messages: Record<string, Record<string, string>> = Object.fromEntries(languageCodes.map((c) => [c, {}]));
