// The app configuration record: what the runtime is told before any code runs.
import { routes } from '@/config/routes';
import { tabBar } from '@/config/tabbar';

export const appConfig = {
  name: 'Sorvanel',
  /** The 86 page paths; the first is the entry page. */
  pages: routes.map((r) => r.path.slice(1)),
  globalStyle: {
    navigationBarTextStyle: 'black' as const,
    navigationBarBackgroundColor: '#F8F8F8',
    backgroundColor: '#F8F8F8',
    /** Dark mode is not followed. */
    darkmode: false,
  },
  tabBar,
  launchScreen: { autoclose: true, waiting: true },
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  locale: '',
  fallbackLocale: 'en',
} as const;
