// Whether the first-start privacy consent was given: read at every start, apart from the
// prompt's texts, which only a first start needs.

export const CONSENT_VERSION = '1';
/** Storage key of the accepted prompt version. */
export const CONSENT_KEY = 'privacyConsent';

/**
 * True once the member accepted the prompt. Device facts, the clipboard and the position are
 * read only then.
 */
export function consentAccepted(storage: { get(key: string): unknown }): boolean {
  return storage.get(CONSENT_KEY) === CONSENT_VERSION;
}
