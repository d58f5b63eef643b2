// Code fetched once the entry page is drawn: the dialog kit, so that a network failure can be
// reported even when the app's host is unreachable later; the overlays' views, so that a page's
// first loading overlay or message does not wait for its code; and the services the home tab's
// start reads, so that their code is not compiled while the member moves on.
import '@/platform/dialogKit';
import '@/components/xl-loading/XlLoading.vue';
import '@/components/quick-message/QuickMessage.vue';
import '@/components/show-toast/ShowToast.vue';
import '@/platform/clipboard';
import '@/platform/location';
