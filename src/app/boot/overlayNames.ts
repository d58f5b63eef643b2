// The control kit makes a popup's overlay a button (a tap on it closes the popup) but gives it no
// name: every overlay in the document, whichever popup, sheet or viewer drew it, is named
// "cancel" as it appears.
import type { Translate } from '@/app/context';

export function nameOverlays(root: HTMLElement, t: Translate): MutationObserver {
  const watch = new MutationObserver(() => {
    for (const el of root.querySelectorAll('.van-overlay[role="button"]:not([aria-label])')) el.setAttribute('aria-label', t('cancel'));
  });
  watch.observe(root, { childList: true, subtree: true });
  return watch;
}
