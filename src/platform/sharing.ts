// Sharing a web page to another app (WeChat chats and moments, Weibo). A browser has no such
// SDK: it hands the page to the system share sheet where there is one. Loaded on first use.
import { lazyService } from './lazyServices';

export type ShareProvider = 'weixin' | 'sinaweibo';
export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline';

/** A web page shared to one provider (and, for WeChat, one scene). */
export interface ShareRequest {
  type: 'web';
  href: string;
  title: string;
  summary: string;
  imageUrl: string;
  provider: ShareProvider;
  scene?: ShareScene;
}

export interface SharingService {
  /** Resolves once the provider took the page; rejects when it cannot be shared. */
  share(request: ShareRequest): Promise<void>;
}

export interface FakeSharing extends SharingService {
  requests: ShareRequest[];
  /** When set, every share rejects with this message. */
  refuse: string;
}

export function createFakeSharing(): FakeSharing {
  const fake: FakeSharing = {
    requests: [],
    refuse: '',
    async share(request) {
      fake.requests.push(request);
      if (fake.refuse) throw new Error(fake.refuse);
    },
  };
  return fake;
}

export function createLazySharing(load: () => Promise<SharingService>): SharingService {
  return lazyService(load, ['share']);
}
