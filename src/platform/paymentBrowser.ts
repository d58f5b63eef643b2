// The browser's payment service: no provider, every request refused. Loaded on first use.
import type { PaymentService } from './payment';

export function createBrowserPayment(): PaymentService {
  return {
    getProviders: async () => [],
    requestPayment: async () => {
      throw new Error('a browser cannot make app payments');
    },
  };
}
