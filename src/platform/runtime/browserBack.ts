// The browser's back button as the phone's back action. One extra history entry stands above
// the app's own: going back lands on the lower entry, which is pushed again at once and the
// back action goes to the page stack. So the browser never leaves the app by back, which is
// how a quit route behaves here (the app stays on the page, the stack intact).
const MARK = 'sorvanel';

export function bindBrowserBack(onBack: () => void, win: Window = window): () => void {
  const h = win.history;
  h.replaceState({ [MARK]: 'base' }, '');
  h.pushState({ [MARK]: 'top' }, '');
  const listener = (event: PopStateEvent) => {
    const state = event.state as Record<string, unknown> | null;
    if (state?.[MARK] === 'top') return;
    h.pushState({ [MARK]: 'top' }, '');
    onBack();
  };
  win.addEventListener('popstate', listener);
  return () => win.removeEventListener('popstate', listener);
}
