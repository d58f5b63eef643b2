// Video calls: route path -> the page's model and view.
import type { PageRegistry } from '@/platform/runtime/pageStack';

export const callsPages: PageRegistry = {};
