// Chat settings: the older variant of the profile page.
import type { AppContext } from '@/app/context';
import { createProfilePage } from '@/pages/myuser/infomess/profile';

export default (ctx: AppContext) => createProfilePage(ctx, 'chatset');
