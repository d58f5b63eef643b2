// The real page stack around page models under test: each page gets the test context with its
// own page-bound router, so a test can see which page is left on top after a delayed back.
import { h, reactive } from 'vue';
import { routeOf } from '@/config/routes';
import { createPageStack, type PageRegistry } from '@/platform/runtime/pageStack';
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';

type ModelOf = (ctx: AppContext) => PageModel<any>;

/** Route paths (without "/") to a real model, or to null for a plain page holding nothing. */
export function realStack(base: AppContext, pages: Record<string, ModelOf | null>) {
  const registry: PageRegistry = {};
  const models = new Map<string, PageModel<any>>();
  for (const [page, model] of Object.entries(pages)) {
    registry[page] = {
      model: async () => ({
        default: (ctx: AppContext) => {
          const made = model ? model(ctx) : { state: reactive({}) };
          models.set(page, made);
          return made;
        },
      }),
      view: async () => ({ default: { render: () => h('div') } }),
    };
  }
  const stack = createPageStack<AppContext>({
    registry,
    routeOf,
    createContext: (binding) => ({ ...base, router: binding.router, titleBar: binding.titleBar }),
    warn: () => undefined,
    clock: base.clock,
  });
  return {
    stack,
    /** The pages on the stack, bottom first. */
    pages: () => stack.stack.map((e) => e.page),
    /** The model of the page last opened at this route. */
    model: <T>(page: string) => models.get(page) as T,
    async open(...urls: string[]) {
      await stack.router.reLaunch('/' + urls[0]);
      for (const url of urls.slice(1)) await stack.router.navigateTo('/' + url);
    },
  };
}
