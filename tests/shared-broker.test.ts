// A build set to sign in with the shared password chats through a broker that knows nothing but
// that password: Debian's mosquitto with a password file. Skipped where mosquitto is missing.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { startStandins, type Standins } from '../standin/index.ts';
import { makeCertificates } from '../standin/broker.ts';
import { createMemoryStorage } from '@/platform/storage';
import { createHttpClient } from '@/platform/http';
import { createMainRequest } from '@/network/http';
import { createMainApi } from '@/network/api';
import { createAppEvents } from '@/app/events';
import { createChatStore } from '@/pages/components/sqlite';
import { createNodeDriver } from '@/platform/sqlite/node';
import { createPushMsgTo } from '@/app/chat/chatList';
import { createMqttModule } from '@/platform/mqtt';
import { codec, jsonToProto } from '@/platform/codec';
import { createMqttOps } from '@/app/chat/mqttConnection';
import { Bytes2HexString } from '@/utils/chat';
import { freePort } from './support/freePort';
import { until as waitUntil } from './support/wait';

const MOSQUITTO = '/usr/sbin/mosquitto';
const PASSWD = '/usr/bin/mosquitto_passwd';
const USER = 'sorvanel-shared';
const PASS = 'shared-secret';

/**
 * Tries a TCP connection about every 50 ms until one is accepted. The deadline is looked at only
 * after a failed try, so there is at least one attempt even with `ms` at 0.
 */
async function listening(port: number, ms = 10000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    const up = await new Promise<boolean>((r) => {
      const c = connect(port, '127.0.0.1', () => (c.destroy(), r(true)));
      // A refused connection is expected while the broker starts. Without this listener Node would
      // throw the socket's `error` event as an uncaught exception instead of letting the loop try
      // again.
      c.once('error', () => r(false));
    });
    if (up) return;
    if (Date.now() > end) throw new Error('mosquitto did not start');
    await new Promise((r) => setTimeout(r, 50));
  }
}

const until = (cond: () => boolean | Promise<boolean>, ms = 10000) => waitUntil(cond, ms, 20);

describe.skipIf(!existsSync(MOSQUITTO) || !existsSync(PASSWD))('a shared-password build with mosquitto', () => {
  let dir: string;
  let broker: ChildProcess;
  let port: number;
  let standins: Standins;

  // The order matters: the configuration names the certificates, the password file and the port,
  // so all of these exist before mosquitto is started. The tests begin only once its port accepts
  // connections.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sv-mosquitto-'));
    const { caPem, key, cert } = await makeCertificates();
    writeFileSync(join(dir, 'ca.pem'), caPem);
    writeFileSync(join(dir, 'server.pem'), cert);
    writeFileSync(join(dir, 'server.key'), key);
    // `-c` creates the password file and `-b` takes the password from the command line, so nothing
    // is prompted for. `USER` is the only name the broker will know.
    const made = spawnSync(PASSWD, ['-b', '-c', join(dir, 'passwd'), USER, PASS], { encoding: 'utf8' });
    expect(made.status, made.stderr).toBe(0);
    port = await freePort();
    writeFileSync(
      join(dir, 'mosquitto.conf'),
      [
        // Started as root, mosquitto would drop to its own user, who cannot read this directory.
        `user ${userInfo().username}`,
        `listener ${port} 127.0.0.1`,
        'allow_anonymous false',
        `password_file ${join(dir, 'passwd')}`,
        `cafile ${join(dir, 'ca.pem')}`,
        `certfile ${join(dir, 'server.pem')}`,
        `keyfile ${join(dir, 'server.key')}`,
        'persistence false',
        'log_dest none',
        '',
      ].join('\n'),
    );
    // Its output is discarded and its log is off, so a configuration mosquitto rejects shows up
    // here only as the timeout thrown by `listening`.
    broker = spawn(MOSQUITTO, ['-c', join(dir, 'mosquitto.conf')], { stdio: 'ignore' });
    await listening(port);
    standins = await startStandins({ port: 0, quiet: true, broker: false });
  });

  afterAll(async () => {
    if (broker?.pid) broker.kill('SIGTERM');
    await standins?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  function phone(userId: number, auth: 'member' | 'shared') {
    const storage = createMemoryStorage();
    storage.set('language', 'en');
    storage.set('userdata', { ...standins.state.members.get(userId)! });
    const api = createMainApi(createMainRequest({ http: createHttpClient(), storage, baseURL: standins.baseURL, dialogs: { toast() {} } }));
    const store = createChatStore(() => createNodeDriver());
    const restarts: string[] = [];
    const ops = createMqttOps({
      storage,
      api,
      events: createAppEvents(),
      router: { navigateTo: async () => {} },
      chatStore: store,
      pushMsgTo: createPushMsgTo(storage),
      fileServerPre: standins.fileServerPre,
      mqttModule: createMqttModule({ restartApp: () => restarts.push('restart'), mode: 'node' }),
      codec,
      restartApp: () => restarts.push('restart'),
      broker: { serverURI: `ssl://127.0.0.1:${port}`, caPath: join(dir, 'ca.pem'), auth, userName: USER, password: PASS },
    });
    return { ops, store, restarts };
  }

  it('a text goes from one member to the other and is stored', async () => {
    const a = phone(10001, 'shared');
    const b = phone(10002, 'shared');
    // The receiver's tables are made before it connects, so that an arriving message has somewhere
    // to be stored. The sender's store is not read here and gets none.
    await b.store.createDB();
    await b.store.createDBChat();
    try {
      a.ops.connect();
      b.ops.connect();
      // Both sides are awaited, because a message published before the receiver is there might not
      // reach it.
      await until(() => a.ops.isConnected() && b.ops.isConnected());
      // The subscription follows the connection result; give its SUBACK a moment.
      await new Promise((r) => setTimeout(r, 200));
      const record = jsonToProto({
        cmd: 'CMD_DEVICE_SEND_INFO',
        response: true,
        seconds: Math.round(Date.now() / 1000),
        r_info: { m_info_type: 0, m_info_value: 'through mosquitto', m_sender_userid: 10001, m_info_sn: 'sn-shared', m_info_state: 1 },
        timezone: 800,
      });
      // The topic ends in the receiver's id, 10002, and the encoded record is handed over as a hex
      // string.
      a.ops.publishHex('quorvadent/online/10002', Bytes2HexString(record.result));
      await until(async () => (await b.store.selectQuery('select msg from chat')).length === 1);
      // On the receiver's side the chat partner is the sender: `m_sender_userid` 10001 is stored
      // as `youchatid` '10001', as text.
      expect(await b.store.selectQuery('select msg, youchatid from chat')).toEqual([{ msg: 'through mosquitto', youchatid: '10001' }]);
    } finally {
      // Runs after a failed expectation too, so that neither client stays connected into the next
      // test.
      a.ops.disConnect();
      b.ops.disConnect();
    }
  });

  it('a member sign-in is refused there, and the app restarts as on any failed connection', async () => {
    // The password file holds one name and anonymous access is off, so a client that signs in with
    // `member` is turned away although the same name and password are in its configuration.
    const c = phone(10003, 'member');
    c.ops.connect();
    // At least one restart is enough. The list does not tell which of the two hooks asked for it.
    await until(() => c.restarts.length > 0);
    c.ops.disConnect();
  });
});
