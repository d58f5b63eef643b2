// Every key the code looks up by a literal must be in the reference set, or a page would show
// an English key on a translated phone.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { outsideKeys, placeholderKeys } from './placeholders';
import { referenceKeys } from './referenceKeys';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const ref = new Set(referenceKeys);

function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(path, keep));
    else if (keep(entry.name)) out.push(path);
  }
  return out;
}

function unquote(body: string): string {
  // The literal as the program sees it: only the escapes a key can carry.
  return body.replace(/\\(.)/g, (_, c: string) => (c === 'n' ? '\n' : c === 't' ? '\t' : c));
}

/** Drops comments, so that prose about keys is not taken for a lookup. */
function withoutComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/<!--[\s\S]*?-->/g, '').replace(/(^|[\s;{}])\/\/.*$/gm, '$1');
}

/** Literal keys of `t('...')`, `$t("...")`, `ctx.t(`...`)` and the like, in source order. */
function literalKeys(source: string): string[] {
  const found: string[] = [];
  const call = /(?<![\w$])\$?t\(\s*(['"`])((?:\\.|(?!\1)[^\\])*)\1\s*\)/g;
  for (const m of withoutComments(source).matchAll(call)) {
    if (m[1] === '`' && m[2].includes('${')) continue;
    found.push(unquote(m[2]));
  }
  return found;
}

/** The "%key%" placeholders of configuration texts. */
function placeholders(source: string): string[] {
  return [...withoutComments(source).matchAll(/(['"`])%([^%'"`]+)%\1/g)].map((m) => m[2]);
}

describe('the scanners', () => {
  it('find literal lookups in scripts and templates, and nothing else', () => {
    const src = [
      `const a = t('Network failure'); ctx.t("tip"); this.t('Please briefly describe the other party\\'s violation behavio')`,
      `<span>{{ $t('Hurry up and  to invite') }}</span> <b :title="t(\`fail\`)">`,
      'format(x); t(key); t(`a${b}`); t(\'a\' + b); it(\'is a test\'); const st = 1; split(\'x\')',
      "// t('in a comment') <!-- $t('in markup comment') -->",
    ].join('\n');
    expect(literalKeys(src)).toEqual(['Network failure', 'tip', "Please briefly describe the other party's violation behavio", 'Hurry up and  to invite', 'fail']);
    expect(placeholders(`// a placeholder ("%key%")\n{ title: '%my friend%', text: "%home%", x: '100%', y: '%a% %b%' }`)).toEqual(['my friend', 'home']);
  });
});

describe('keys in the code', () => {
  const sources = filesUnder(join(ROOT, 'src'), (n) => /\.(ts|vue)$/.test(n) && !/\.test\.ts$/.test(n)).filter(
    (p) => !relative(ROOT, p).startsWith(join('src', 'locales')),
  );

  it('every literal lookup is a reference key', () => {
    const unknown: string[] = [];
    for (const file of sources) {
      for (const key of literalKeys(readFileSync(file, 'utf8'))) if (!ref.has(key)) unknown.push(`${relative(ROOT, file)}: ${JSON.stringify(key)}`);
    }
    expect(unknown).toEqual([]);
  });

  it('every title placeholder of the configuration is a known title key', () => {
    const allowed = new Set([...placeholderKeys]);
    const inSet = new Set([...referenceKeys, ...outsideKeys]);
    const unknown: string[] = [];
    for (const file of filesUnder(join(ROOT, 'src', 'config'), (n) => n.endsWith('.ts') && !n.endsWith('.test.ts'))) {
      for (const key of placeholders(readFileSync(file, 'utf8'))) {
        if (!inSet.has(key) || !allowed.has(key)) unknown.push(`${relative(ROOT, file)}: %${key}%`);
      }
    }
    expect(unknown).toEqual([]);
  });
});
