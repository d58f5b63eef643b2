/*
 * Checks that ids kept in a storage differ between storages and survive a second lookup, and that
 * the browser push service lists its local notifications, with `cover` deciding whether a new one
 * joins the list or replaces it.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from './storage';
import { installationId } from './device';
import { createBrowserPush } from './push';

describe('installation ids', () => {
  it('are random per installation and stay the same for it', async () => {
    const a = createMemoryStorage();
    const b = createMemoryStorage();
    const first = installationId(a, 'deviceOaid');
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(installationId(a, 'deviceOaid')).toBe(first);
    expect(installationId(b, 'deviceOaid')).not.toBe(first);
    // The push service uses the same storage as the device id, so the two ids must not collide
    // there.
    const push = createBrowserPush(a);
    const cid = await push.getClientId();
    expect(cid).not.toBe(first);
    // A second push object over `a` finds the same id, so it belongs to the storage and not to the
    // object.
    expect(await createBrowserPush(a).getClientId()).toBe(cid);
  });

  it('keeps earlier local notifications unless told to replace them', () => {
    const push = createBrowserPush(createMemoryStorage());
    push.createLocalNotification({ title: 'a', content: '1', payload: 'p', cover: false });
    push.createLocalNotification({ title: 'b', content: '2', payload: 'p', cover: false });
    expect(push.notifications.map((n) => n.title)).toEqual(['a', 'b']);
    push.createLocalNotification({ title: 'c', content: '3', payload: 'p', cover: true });
    expect(push.notifications.map((n) => n.title)).toEqual(['c']);
  });
});
