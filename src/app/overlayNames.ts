// The control kit makes a popup's overlay a button (a tap on it closes the popup) but gives it no
// name: every overlay in the document, whichever popup, sheet or viewer drew it, is named
// "cancel" as it appears.
import type { Translate } from '@/app/context';

const UNNAMED = '.van-overlay[role="button"]:not([aria-label])';

export function nameOverlays(root: HTMLElement, t: Translate): MutationObserver {
  const name = (el: Element) => el.setAttribute('aria-label', t('cancel'));
  const watch = new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.matches(UNNAMED)) name(node);
        else if (node.firstElementChild) node.querySelectorAll(UNNAMED).forEach(name);
      }
    }
  });
  watch.observe(root, { childList: true, subtree: true });
  return watch;
}
