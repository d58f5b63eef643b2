// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import { routeOf } from '@/config/routes';
import { createQuickMessage } from '@/components/quick-message/quickMessage';
import { createLoadingOverlay } from '@/components/xl-loading/loadingOverlay';
import type { AppContext } from '@/app/context';
import PageHost from './PageHost.vue';
import { createPageStack, type PageRegistry } from '@/platform/runtime/pageStack';
import { createTabBar } from '@/platform/runtime/tabBar';

// Titles resolve through the real title tables; under "en" these placeholders read as their keys.
function mount(pages: string[], language = 'en') {
  // Shared by all the mounted pages, so a test can see exactly what a button tap handed to the
  // page model.
  const taps: unknown[] = [];
  const registry: PageRegistry = {};
  // Each page gets a minimal model and a view that draws only its path. The title bar and tab bar
  // under test therefore come from the host and the real route table, not from page code.
  for (const page of pages) {
    registry[page] = {
      model: async () => ({
        default: () => ({ state: reactive({ n: 0 }), onNavigationBarButtonTap: (tap: unknown) => void taps.push(tap) }),
      }),
      view: async () => ({ default: { props: ['page'], render: () => h('p', { class: 'view' }, page) } }),
    };
  }
  const stack = createPageStack<AppContext>({
    registry,
    routeOf,
    // Only the two per-page widgets are added to what the stack supplies. The cast hides the other
    // services, so a page model used here must not reach for storage or the api.
    createContext: (b) => ({ ...b, ui: { message: createQuickMessage(), idea: createLoadingOverlay() } }) as unknown as AppContext,
    // The stack treats a page as drawn after one Vue tick, so awaiting a navigation leaves the DOM
    // ready to query.
    whenDrawn: () => nextTick(),
  });
  const tabBar = createTabBar();
  const el = document.createElement('div');
  document.body.appendChild(el);
  const app = createApp({ render: () => h(PageHost, { stack, tabs: tabBar.state, language }) });
  app.mount(el);
  return { stack, tabBar, el, taps, app };
}

/**
 * Covered pages stay in the document with `display: none`, so the current page is the first
 * section not hidden that way. Searching inside `el` keeps pages from earlier mounts out of the
 * result.
 */
const top = (el: Element) => [...el.querySelectorAll<HTMLElement>('section.sv-page')].find((s) => s.style.display !== 'none')!;

describe('page host', () => {
  it('draws the system title bar with resolved texts, hides it on custom routes and keeps covered pages mounted', async () => {
    const { stack, el, taps } = mount(['pages/login/login', 'pages/myuser/infomess/allAlbum', 'pages/wechatmess/chatdetailed']);
    await stack.router.reLaunch('/pages/login/login');
    expect(top(el).querySelector('header')).toBeNull();

    // `navigateTo` puts the album on top of the sign-in page instead of replacing it, which the
    // section count further down relies on.
    await stack.router.navigateTo('/pages/myuser/infomess/allAlbum');
    const page = top(el);
    expect(page.dataset.page).toBe('pages/myuser/infomess/allAlbum');
    expect(page.querySelector('.sv-titlebar__title')!.textContent).toBe('My Album');
    const button = page.querySelector<HTMLButtonElement>('.sv-titlebar__right [data-button="0"]')!;
    expect(button.textContent!.trim()).toBe('manage');
    expect(page.querySelector('.sv-titlebar__back')).not.toBeNull();
    button.click();
    // The tap carries the button's index and its resolved text, here 0 and "manage", the same text
    // the button shows.
    expect(taps).toEqual([{ index: 0, text: 'manage' }]);

    // The sign-in page is still in the document, hidden.
    const sections = el.querySelectorAll<HTMLElement>('section.sv-page');
    expect(sections).toHaveLength(2);
    expect(sections[0].style.display).toBe('none');

    await stack.router.navigateTo('/pages/wechatmess/chatdetailed');
    const chat = top(el);
    // This route's button is looked up in the middle part of the bar, unlike the album's, which
    // sits on the right.
    expect(chat.querySelector('.sv-titlebar__middle [data-button="0"]')!.textContent!.trim()).toBe('...');
    // The title set at run time belongs to the page on top. The DOM follows on the next tick,
    // hence the wait before each title is read.
    stack.titleBar.setTitle('Alice');
    await nextTick();
    expect(chat.querySelector('.sv-titlebar__title')!.textContent).toBe('Alice');
    // A nickname that looks like a placeholder is still the nickname.
    stack.titleBar.setTitle('%home%');
    await nextTick();
    expect(chat.querySelector('.sv-titlebar__title')!.textContent).toBe('%home%');
    // ... also when it is the route's own placeholder.
    stack.titleBar.setTitle('%chat%');
    await nextTick();
    expect(chat.querySelector('.sv-titlebar__title')!.textContent).toBe('%chat%');
  });

  it('shows the tab bar under tab pages with the selected tab and the badge', async () => {
    const { stack, el, tabBar } = mount(['pages/login/login', 'pages/homepage/homepage', 'pages/myuser/myusers']);
    await stack.router.reLaunch('/pages/login/login');
    // The sign-in page is not a tab page, so the bar is absent from the document, not just hidden.
    expect(el.querySelector('.sv-tabbar')).toBeNull();
    await stack.router.switchTab('/pages/myuser/myusers');
    const labels = [...el.querySelectorAll('.sv-tabbar__label')].map((n) => n.textContent);
    expect(labels).toEqual(['home', 'dynamics', 'Explore', 'info', 'myinfo']);
    // Tab indexes count from 0, so "4" is the fifth label, "myinfo".
    expect(el.querySelector('.sv-tabbar__item.is-selected')!.getAttribute('data-tab')).toBe('4');
    // The me tab has a red title bar with white text.
    expect(top(el).querySelector<HTMLElement>('header')!.style.background.replace(/\s/g, '').toLowerCase()).toMatch(/#fe3931|rgb\(254,57,49\)/);

    // Index 3 is the fourth tab, "info".
    tabBar.setBadge(3, '4');
    await nextTick();
    expect(el.querySelector('[data-tab="3"] .sv-tabbar__badge')!.textContent).toBe('4');
    // The badge is removed just before the bar is hidden, and showing the bar again must not bring
    // it back. This proves the badge lives in the tab bar's state and not in the drawn element.
    tabBar.removeBadge(3);
    tabBar.hide();
    await nextTick();
    expect(el.querySelector('.sv-tabbar')).toBeNull();
    tabBar.show();
    await nextTick();
    expect(el.querySelector('[data-tab="3"] .sv-tabbar__badge')).toBeNull();

    // A click returns no promise to await, unlike the router calls above, so a short real delay
    // lets the tab switch finish before the top page is read.
    (el.querySelector('[data-tab="0"]') as HTMLElement).click();
    await new Promise((r) => setTimeout(r, 10));
    expect(top(el).dataset.page).toBe('pages/homepage/homepage');
  });
});

