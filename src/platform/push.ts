// Push notifications. In a browser: the Notification API when the person allowed it, otherwise a
// plain in-page record of the notifications; the client id is a stable random id of this installation.
import type { KeyValueStorage } from './storage';
import { installationId } from './device';
import { consentAccepted } from '@/config/consentState';

export interface PushMessage {
  type: 'receive' | 'click';
  title: string;
  content: string;
  payload: unknown;
}
export type PushListener = (message: PushMessage) => void;

export interface LocalNotification {
  title: string;
  content: string;
  payload: unknown;
  /** Replace the earlier notifications (false keeps them). */
  cover: boolean;
}

export interface PushService {
  getClientId(): Promise<string | null>;
  setAutoNotification(on: boolean): void;
  onClick(fn: PushListener): void;
  onReceive(fn: PushListener): void;
  createLocalNotification(n: LocalNotification): void;
  setBadge(n: number): void;
}

export const PUSH_CLIENT_KEY = 'pushClientId';

/** What a push service keeps for tests and the in-page record; `emit` plays an inbound push. */
export interface RecordingPush extends PushService {
  autoNotification: boolean;
  badge: number;
  notifications: LocalNotification[];
  emit(message: PushMessage): void;
}

function recording(getClientId: () => Promise<string | null>, show?: (n: LocalNotification, click: () => void) => boolean): RecordingPush {
  const clicks: PushListener[] = [];
  const receives: PushListener[] = [];
  const push: RecordingPush = {
    autoNotification: false,
    badge: 0,
    notifications: [],
    getClientId,
    setAutoNotification(on) {
      push.autoNotification = on;
    },
    onClick(fn) {
      clicks.push(fn);
    },
    onReceive(fn) {
      receives.push(fn);
    },
    createLocalNotification(n) {
      if (n.cover) push.notifications.length = 0;
      push.notifications.push({ ...n });
      show?.(n, () => push.emit({ type: 'click', title: n.title, content: n.content, payload: n.payload }));
    },
    setBadge(n) {
      push.badge = n;
    },
    emit(message) {
      for (const fn of message.type === 'click' ? clicks : receives) fn(message);
    },
  };
  return push;
}

export function createFakePush(clientId: string | null = 'test-push-cid'): RecordingPush {
  return recording(async () => clientId);
}

export function createBrowserPush(storage: KeyValueStorage): RecordingPush {
  const push = recording(
    // Without the member's consent there is no client id to register.
    async () => (consentAccepted(storage) ? installationId(storage, PUSH_CLIENT_KEY) : null),
    (n, click) => {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
      const note = new Notification(n.title, { body: n.content, tag: n.cover ? 'sorvanel' : undefined });
      note.onclick = () => {
        window.focus();
        click();
      };
      return true;
    },
  );
  const setBadge = push.setBadge;
  push.setBadge = (n) => {
    setBadge(n);
    const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> };
    void (n > 0 ? nav.setAppBadge?.(n) : nav.clearAppBadge?.())?.catch(() => undefined);
  };
  return push;
}
