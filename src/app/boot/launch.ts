// What the app does once per start, before and beside the first page.
import type { KeyValueStorage } from '@/platform/storage';
import type { DeviceService } from '@/platform/device';
import type { PushService } from '@/platform/push';
import type { Dialogs } from '@/platform/dialogs';
import type { ChatStore } from '@/app/chat/chatStore';
import { consentAccepted } from '@/config/consentState';

export interface LaunchDeps {
  /** The translator's language code. */
  language: string;
  storage: KeyValueStorage;
  device: DeviceService;
  push: PushService;
  dialogs: Pick<Dialogs, 'toast'>;
  chatStore: Pick<ChatStore, 'createDB' | 'createDBChat'>;
  upgrade(): Promise<unknown>;
  log?: (...args: unknown[]) => void;
}

function asText(payload: unknown): string {
  if (typeof payload === 'string') return payload;
  try {
    return JSON.stringify(payload) ?? '';
  } catch {
    return String(payload);
  }
}

/**
 * Steps in order; the device answer (then the update check) and the table creation complete
 * later, in any order. Resolves when both have settled, for callers that want to wait.
 */
export function onLaunch(d: LaunchDeps): Promise<void> {
  const log = d.log ?? ((...args: unknown[]) => console.log(...args));

  log('language:' + d.language);
  d.storage.set('language', d.language);

  const checkUpdate = () =>
    d.upgrade().then(
      () => undefined,
      (e) => log('update check failed', e instanceof Error ? e.message : String(e)),
    );
  // Device facts are read only with the member's consent; the update check sends none of them,
  // so after a refusal it runs without them.
  const device = consentAccepted(d.storage)
    ? d.device.getInfo().then(
        (info) => {
          d.storage.set('screenHeight', info.screenHeight);
          d.storage.set('deviceBrand', info.brand);
          d.storage.set('deviceModel', info.brand + ':' + info.model);
          return checkUpdate();
        },
        // Without device information there is no update check in this run.
        () => undefined,
      )
    : checkUpdate();

  const tables = d.chatStore.createDB().then(
    () => {
      log('temp table ready');
      return d.chatStore.createDBChat().then(
        () => log('chat table ready'),
        (e) => log('chat table not created', e instanceof Error ? e.message : String(e)),
      );
    },
    (e) => log('temp table not created', e instanceof Error ? e.message : String(e)),
  );

  d.push.setAutoNotification(true);

  d.push.onClick((message) => {
    d.push.setBadge(1);
    d.storage.set('appLaunchedByPush', message.payload);
    d.dialogs.toast({ title: asText(message.payload), icon: 'none' });
  });

  d.push.onReceive((message) => {
    if (message.payload === 'LocalMSG') return;
    if (message.type === 'receive') {
      d.push.createLocalNotification({ title: message.title, content: message.content, payload: message.payload, cover: false });
    }
  });

  return Promise.all([device, tables]).then(() => undefined);
}
