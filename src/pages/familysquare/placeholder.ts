// The family-square pages: placeholders. Two of them offer a sample action sheet whose choice
// is only logged; the third is empty.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';

// Texts the placeholder shows as they stand; no catalogue carries them.
const SHEET = { button: '打开ActionSheet', title: '标题', choices: ['选项一', '选项二'] };

export function placeholderPage(withSheet: boolean) {
  return (ctx: AppContext) => {
    const state = reactive({ withSheet, sheetShown: false });
    return {
      state,
      t: ctx.t,
      sheet: SHEET,
      openSheet() {
        state.sheetShown = true;
      },
      closeSheet() {
        state.sheetShown = false;
      },
      choose(index: number) {
        console.log('action sheet choice', index);
        state.sheetShown = false;
      },
    } satisfies PageModel;
  };
}
