// The app-wide widgets, fetched when first drawn: registered by name for the pages and drawn by the
// page host, one loader each.
import { defineAsyncComponent } from 'vue';

export const ShowToast = defineAsyncComponent(() => import('@/components/show-toast/ShowToast.vue'));
export const XlLoading = defineAsyncComponent(() => import('@/components/xl-loading/XlLoading.vue'));
export const QuickMessage = defineAsyncComponent(() => import('@/components/quick-message/QuickMessage.vue'));
