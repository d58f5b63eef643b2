// Vite plugin: index.html preloads every chunk of the first screen (the entry page, with what it
// imports), so the browser fetches them beside the entry script instead of
// discovering them one round trip after another.
import { resolve } from 'node:path';

/** `modules`: source files (relative to the project root) whose chunks the first screen needs, most urgent first. */
export function firstScreenPreload(modules) {
  const wanted = new Set(modules.map((m) => resolve(m)));
  return {
    name: 'sorvanel-first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const entry = chunks.find((c) => c.isEntry);
        // What the entry imports statically, at any depth, is preloaded by Vite already.
        const done = new Set();
        const statically = (name) => {
          if (!name || done.has(name)) return;
          done.add(name);
          byName.get(name)?.imports.forEach(statically);
        };
        statically(entry?.fileName);
        const scripts = [];
        const styles = new Set();
        const visit = (name) => {
          if (done.has(name)) return;
          done.add(name);
          const chunk = byName.get(name);
          if (!chunk) return;
          scripts.push(name);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          chunk.imports.forEach(visit);
        };
        // In the order given: the browser fetches the first ones first.
        // A module is found as a chunk's facade, or inside a chunk that groups several.
        const path = (id) => resolve(id.split('?')[0]);
        const holds = (c, module) => (c.facadeModuleId && path(c.facadeModuleId) === module) || (c.moduleIds ?? []).some((id) => path(id) === module);
        for (const module of wanted) for (const c of chunks) if (holds(c, module)) visit(c.fileName);
        const href = (name) => ctx.server ? '/' + name : './' + name;
        return [
          ...scripts.map((name) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: href(name) }, injectTo: 'head' })),
          ...[...styles].map((name) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: href(name) }, injectTo: 'head' })),
        ];
      },
    },
  };
}
