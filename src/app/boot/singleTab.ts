// One tab at a time runs the app: two would each connect to the broker and handle every record,
// while only one can hold the chat database. A later tab says so and starts nothing.
export const TAB_LOCK = 'sorvanel-app';
/** A reload's previous page may still be letting go of the lock. */
const RELOAD_GRACE_MS = 2000;

type Locks = Pick<LockManager, 'request'>;

function hold(locks: Locks, options: LockOptions): Promise<boolean> {
  return new Promise((resolve) => {
    locks
      .request(TAB_LOCK, options, (lock) => {
        resolve(lock !== null);
        // Held for the page's life; released when the tab closes or reloads.
        return lock ? new Promise<never>(() => {}) : undefined;
      })
      .catch(() => resolve(false));
  });
}

/** True when this tab may run the app; false when another tab of it is open. */
export async function claimTab(locks: Locks | undefined = globalThis.navigator?.locks, graceMs = RELOAD_GRACE_MS): Promise<boolean> {
  // Without the Web Locks API there is no telling: run.
  if (!locks) return true;
  if (await hold(locks, { ifAvailable: true })) return true;
  return hold(locks, { signal: AbortSignal.timeout(graceMs) });
}

/** Replaces the launch screen with the plain notice. */
export function showOpenElsewhere(t: (key: string) => string, doc: Document = document): void {
  doc.getElementById('launch')?.remove();
  const host = doc.getElementById('app') ?? doc.body;
  const notice = doc.createElement('p');
  notice.setAttribute('role', 'alert');
  notice.className = 'sv-open-elsewhere';
  notice.style.cssText = 'margin: 0; padding: 40vh 24px 0; text-align: center; font-size: 16px; color: #333;';
  notice.textContent = t('The app is open in another tab');
  host.replaceChildren(notice);
}
