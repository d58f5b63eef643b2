// The profile page.
import type { AppContext } from '@/app/context';
import { createProfilePage } from './profile';

/**
 * Builds the shared profile page in its "profile" variant, adding nothing.
 */
export default (ctx: AppContext) => createProfilePage(ctx, 'profile');
