// Launch arguments in a browser: only the file server's origin hands them in; reading clears them.
import { describe, expect, it } from 'vitest';
import { createBrowserLaunchArguments } from '@/platform/launchArgumentsBrowser';
import { createBrowserOtherApps } from '@/platform/otherAppsBrowser';

/**
 * Origins are compared with their port: the row from port 8091 has the same host and is still
 * ignored.
 */
const TRUSTED = 'http://127.0.0.1:8090';

describe('launch arguments', () => {
  it.each([
    [TRUSTED, { launchArguments: 'auth_code=A&state=S' }, 'auth_code=A&state=S'],
    ['http://evil.example', { launchArguments: 'auth_code=A&state=S' }, ''],
    ['http://127.0.0.1:8091', { launchArguments: 'auth_code=A' }, ''],
    [TRUSTED, 'auth_code=A', ''],
    [TRUSTED, { launchArguments: 42 }, ''],
  ])('a message from %s carrying %j gives %j', async (origin, data, taken) => {
    // A bare EventTarget is enough, since the code under test listens for 'message' events. The
    // listener has to exist before the dispatch, or the message would be lost.
    const win = new EventTarget();
    const launch = createBrowserLaunchArguments(TRUSTED, win as unknown as Window);
    let arrived = 0;
    launch.onArrive(() => arrived++);
    win.dispatchEvent(new MessageEvent('message', { origin, data }));
    expect(await launch.take()).toBe(taken);
    expect(await launch.take()).toBe('');
    // A message that is turned down must not announce itself either, so the callback counts only
    // the accepted row.
    expect(arrived).toBe(taken ? 1 : 0);
  });
});

describe('other apps in a browser', () => {
  it('opens no app and only web addresses', async () => {
    const opened: string[] = [];
    // The comma expression records the address and returns null in place of a window.
    const apps = createBrowserOtherApps({ open: (url?: string | URL) => (opened.push(String(url)), null) } as Pick<Window, 'open'>);
    expect(await apps.osName()).toBe('web');
    expect(await apps.openApp({ url: 'alipays://platformapi/startapp' })).toBe(false);
    await apps.openUrl('javascript:alert(1)');
    await apps.openUrl('https://openauth.example/oauth2/publicAppAuthorize.htm');
    // Only the https address arrives; the javascript: one is dropped without an error.
    expect(opened).toEqual(['https://openauth.example/oauth2/publicAppAuthorize.htm']);
  });
});
