// Payment providers and the WeChat Pay request. A browser has no payment SDK: it lists no
// provider and refuses every request. The browser implementation is loaded on first use.
import { lazyService } from './lazyServices';

/** The WeChat Pay app-payment order, as the server made and signed it. */
export interface WxPayOrder {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: number;
  sign: string;
}

export interface PaymentService {
  /** The payment providers the phone has (service "payment"), e.g. "wxpay". */
  getProviders(): Promise<string[]>;
  /** Resolves when the payment went through; rejects when it failed or was cancelled. */
  requestPayment(provider: string, order: WxPayOrder): Promise<void>;
}

export interface FakePayment extends PaymentService {
  providers: string[];
  requests: Array<{ provider: string; order: WxPayOrder }>;
}

/** Lists `providers`; each request is handed to `pay` (which settles it as the provider's server would). */
export function createFakePayment(options: { providers?: string[]; pay?: (order: WxPayOrder) => Promise<void> } = {}): FakePayment {
  const fake: FakePayment = {
    providers: options.providers ?? [],
    requests: [],
    getProviders: async () => [...fake.providers],
    async requestPayment(provider, order) {
      fake.requests.push({ provider, order });
      if (!fake.providers.includes(provider)) throw new Error('no such provider');
      await (options.pay ?? (async () => undefined))(order);
    },
  };
  return fake;
}

export function createLazyPayment(load: () => Promise<PaymentService>): PaymentService {
  return lazyService(load, ['getProviders', 'requestPayment']);
}
