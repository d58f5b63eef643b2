import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

// Console lines the suite provokes on purpose, each with the test files that provoke it (none:
// a notice the app writes on every run of it, as the store's open). Anything else still shows.
// `late`: also when no test is running, as requests still in flight when a file's stand-ins close.
const EXPECTED_LOGS: Array<{ line: RegExp; in?: string[]; late?: boolean }> = [
  { line: /^open sql success$/ },
  { line: /^addSkim / },
  { line: /^disConnect \{ errMsg: 'disconnected' \}/ },
  {
    line: /^(main|meta) request failed: \S+ request:fail network error$/,
    in: [
      'src/network/http.test.ts',
      'tests/discovery/homepage.test.ts',
      'tests/discovery/profiles.test.ts',
      'tests/me/myusers.test.ts',
      'tests/me/profileSaves.test.ts',
      'tests/signin/login.test.ts',
    ],
    late: true,
  },
  { line: /^连接结果 \{ errMsg: 'MqttException: chunk did not arrive' \}/, in: ['src/app/chat/lazyMqtt.test.ts'] },
  { line: /^失败了 SqliteError: no such table: chat/, in: ['src/app/chat/chatStoreGate.test.ts'] },
  { line: /^sqlite3_step\(\) rc= \d+ SQLITE_CONSTRAINT_NOTNULL /, in: ['src/platform/sqlite/browser.test.ts'] },
  { line: /^broker: member \d+ may not subscribe to /, in: ['tests/chat-mqtt/brokerAccess.test.ts'] },
  { line: /^share failed: no app$/, in: ['tests/me/settingsPages.test.ts'] },
  { line: /^chat row content is not JSON type \d+$/, in: ['tests/messages/chatScreen.test.ts'] },
  { line: /^file not kept Error$/, in: ['tests/messages/inputBar.test.ts'] },
];

const ROOT = fileURLToPath(new URL('.', import.meta.url));

/** The test file a console line came from, relative to the project; undefined outside a test. */
function fileOf(entity: unknown): string | undefined {
  const e = entity as { moduleId?: string; module?: { moduleId?: string } } | undefined;
  const id = e?.moduleId ?? e?.module?.moduleId;
  if (id === undefined) return undefined;
  return id.startsWith(ROOT) ? id.slice(ROOT.length) : id;
}

const ANSI = new RegExp(String.fromCharCode(27) + '\\[[0-9;]*m', 'g');

/** True when every line of a console write is one the suite expects from that file. */
function expected(log: string, entity: unknown): boolean {
  const file = fileOf(entity);
  // Indented lines and a closing brace continue the line above (an error's stack and fields).
  const lines = log
    .replace(ANSI, '')
    .split('\n')
    .map((l) => l.trimEnd())
    .filter((l) => l !== '' && !/^\s/.test(l) && l !== '}');
  return (
    lines.length > 0 &&
    lines.every((text) =>
      EXPECTED_LOGS.some((x) => x.line.test(text) && (!x.in || (file === undefined ? x.late === true : x.in.includes(file)))),
    )
  );
}

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'tests/**/*.test.ts'],
    exclude: ['tests/e2e/**', 'node_modules/**'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    onConsoleLog(log, _type, entity) {
      if (expected(log, entity)) return false;
    },
  },
});
