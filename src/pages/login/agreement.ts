// The user agreement.
import type { AppContext } from '@/app/context';
import { createTermsPage } from './termsPage';

/**
 * The kind passed here selects which address the shared page builds.
 */
export default function (ctx: AppContext) {
  return createTermsPage(ctx, 'agreement');
}
