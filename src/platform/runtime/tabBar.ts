// The tab bar's live state: shown or hidden, and a badge text per item.
import { reactive } from 'vue';
import type { TabBar } from './types';

export interface TabBarState {
  visible: boolean;
  badges: string[];
}

export function createTabBar(count = 5): TabBar & { state: TabBarState } {
  const state = reactive<TabBarState>({ visible: true, badges: Array.from({ length: count }, () => '') });
  // Keeps the badge array at its starting length: with a count of 5, writing index 7 would
  // lengthen it, so 7, -1 and 1.5 are ignored silently.
  const inRange = (i: number) => Number.isInteger(i) && i >= 0 && i < count;
  return {
    state,
    setBadge(index, text) {
      // A null or undefined text is stored as the empty string, the same value removeBadge writes.
      if (inRange(index)) state.badges[index] = String(text ?? '');
    },
    removeBadge(index) {
      if (inRange(index)) state.badges[index] = '';
    },
    show() {
      state.visible = true;
    },
    hide() {
      state.visible = false;
    },
  };
}
