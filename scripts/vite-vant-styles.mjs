// Vite plugin: every named import from 'vant' brings in that control's own style sheet, so the
// control kit is tree-shaken for its styles as it is for its code.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/**
 * Functions whose name does not lead to their style folder: showToast would become show-toast,
 * while its styles are looked up under toast.
 */
const FUNCTION_CALLS = {
  toast: /^(show(Loading|Success|Fail)?Toast|closeToast|allowMultipleToast|(set|reset)ToastDefaultOptions)$/,
  dialog: /^(show(Confirm)?Dialog|closeDialog|(set|reset)DialogDefaultOptions)$/,
  notify: /^(showNotify|closeNotify|(set|reset)NotifyDefaultOptions)$/,
  'image-preview': /^showImagePreview$/,
};

/**
 * ActionSheet becomes action-sheet.
 */
const kebab = (name) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

export function vantStyles() {
  const require = createRequire(import.meta.url);
  const esRoot = join(dirname(require.resolve('vant/package.json')), 'es');
  const known = new Map();
  function styleOf(name) {
    let dir = Object.keys(FUNCTION_CALLS).find((d) => FUNCTION_CALLS[d].test(name)) ?? kebab(name);
    // The disk is asked once per folder; a name without a style entry yields null, so no import is
    // added that could not resolve.
    if (!known.has(dir)) known.set(dir, existsSync(join(esRoot, dir, 'style', 'index.mjs')));
    return known.get(dir) ? `vant/es/${dir}/style/index` : null;
  }
  return {
    name: 'sorvanel-vant-styles',
    enforce: 'post',
    // Running with enforce "post", it sees .vue files after other plugins have turned them into
    // JavaScript.
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts|js|mjs)($|\?)/.test(id) || !code.includes('vant')) return null;
      const styles = new Set();
      for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
        for (const part of m[1].split(',')) {
          // "showToast as toast" is looked up as showToast, the exported name.
          const name = part.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0].trim();
          // Inline type imports vanish at build time and need no styles.
          if (!name || /^type\s/.test(part.trim())) continue;
          const s = styleOf(name);
          if (s) styles.add(s);
        }
      }
      if (styles.size === 0) return null;
      return { code: [...styles].map((s) => `import '${s}';`).join('\n') + '\n' + code, map: null };
    },
  };
}
