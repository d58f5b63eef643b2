// Placeholder until the page-title tables land.
export const locales: Record<string, Record<string, string>> = { en: {} };
