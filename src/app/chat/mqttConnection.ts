// The member's MQTT connection and the dispatcher of inbound chat records: chat items go to the
// conversation list and the SQLite store and are announced with `update`; call signals go to
// the call page through storage and `video`.
import { isRecord } from '@/utils/isRecord';
import type { KeyValueStorage } from '@/platform/storage';
import type { MqttModule, ConnectResult, InboundMessage } from '@/platform/mqtt';
import type { Codec } from '@/platform/codec';
import type { MainApi } from '@/network/api';
import type { AppEvents } from '@/app/events';
import type { Router } from '@/platform/runtime/types';
import type { ChatStore } from '@/app/chat/chatStore';
import type { MqttOps } from '@/app/globalData';
import { idText, type ChatItem, type PushMsgTo } from '@/app/chat/chatList';
import { completeAvatar, publicRecord, readAccount, type UserRecord } from '@/app/account/account';
import { getUserById } from '@/network/user';
import { storeOwnRecord } from '@/app/account/ownRecord';
import { getTimeStra, random } from '@/utils/chat';
import { serverConfig, clientSettings } from '@/config/server';
import { parseCallSignal, signalHex } from '@/app/calls/callSignal';
import { CALL_PAGE, openCallPage } from '@/app/calls/calls';
import type { CallPages } from '@/app/calls/callPages';
import { inOrderFor, type Step } from '@/app/chat/inOrder';
import { topicOf } from '@/app/chat/topics';
import { getRealSn } from '@/utils/date';
import { CallCmd, CallRole, MessageTypeText, RowState } from '@/app/chat/protocol';
import { realClock, type Clock } from '@/platform/clock';

/** Inbound payloads above this many hex characters are dropped; senders' codecs refuse to make them. */
// The codec's MAX_RECORD_HEX, written out so the codec stays out of this chunk.
export const MAX_PAYLOAD_HEX = 64 * 1024;
const UPDATE_DELAY_MS = 200;
/**
 * Sender look-ups in flight at once. A burst of records would otherwise open one connection per
 * record (Node) or queue behind the browser's six per host with the wrapper's time-out already
 * running, dropping records whose look-up waited too long; queued here, they wait unstarted.
 */
export const LOOKUPS_AT_ONCE = 6;

export interface MqttDeps {
  storage: KeyValueStorage;
  api: Pick<MainApi, 'getUserById'>;
  events: AppEvents;
  router: Pick<Router, 'navigateTo'>;
  chatStore: Pick<ChatStore, 'insertChat' | 'selectQuery'>;
  pushMsgTo: PushMsgTo;
  fileServerPre: string;
  mqttModule: MqttModule;
  /** The codec, or a loader for it (it is fetched on the first connect). */
  codec: Codec | (() => Promise<Codec>);
  restartApp?: () => void;
  /** The call pages counted open: another member's invitation is refused while one is. */
  callPages?: Pick<CallPages, 'isOpen' | 'mark' | 'release'>;
  /** Whether this phone would play an invitation's stream; an invitation it would not is refused. */
  playable?: (para: string) => boolean;
  /** Told after every automatic reconnect of the broker connection. */
  onReconnect?: () => void;
  /** Told when a chat record was dropped because its sender could not be looked up: the archive still holds it. */
  onMissed?: () => void;
  /** The timer of the update announcement (the machine's when omitted). */
  clock?: Pick<Clock, 'setTimeout'>;
  /**
   * Broker settings; the server configuration's when omitted. `member` signs in as the member
   * (its id and token); `shared` with the one user name and password of the settings.
   */
  broker?: { serverURI?: string; caPath?: string; auth?: 'member' | 'shared'; userName?: string; password?: string };
}

export interface MqttConnection extends MqttOps {
  /** Handles one inbound payload in arrival order; resolves once it is stored or dropped. */
  dispatch(payload: unknown, retained?: boolean): Promise<void>;
}

/** Runs at most `limit` of the given tasks at once, the others in the order they came. */
function limitConcurrency(limit: number): <T>(task: () => Promise<T>) => Promise<T> {
  let running = 0;
  const queue: (() => void)[] = [];
  return (task) =>
    new Promise((resolve, reject) => {
      const start = () => {
        running++;
        task()
          .then(resolve, reject)
          .finally(() => {
            running--;
            queue.shift()?.();
          });
      };
      if (running < limit) start();
      else queue.push(start);
    });
}

function isNumberLike(v: unknown): v is number | string {
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && /^-?\d+$/.test(v));
}

/** The fields the dispatcher reads, or null when the record lacks one or holds a wrong type. */
function readInfo(resultJson: string): { sender: string | number; type: number | string; value: string; sn: string } | null {
  let rec: unknown;
  try {
    rec = JSON.parse(resultJson);
  } catch {
    return null;
  }
  if (!isRecord(rec) || !isRecord(rec.r_info)) return null;
  const r = rec.r_info;
  const sender = r.m_sender_userid;
  if (typeof sender !== 'number' && typeof sender !== 'string') return null;
  const senderText = idText(sender);
  if (senderText === '' || senderText === 'undefined') return null;
  if (!isNumberLike(r.m_info_type) || typeof r.m_info_value !== 'string' || typeof r.m_info_sn !== 'string') return null;
  return { sender, type: r.m_info_type, value: r.m_info_value, sn: r.m_info_sn };
}

export function createMqttOps(deps: MqttDeps): MqttConnection {
  const { storage, api, events, router, chatStore, pushMsgTo, fileServerPre, mqttModule } = deps;
  let codec: Codec | null = typeof deps.codec === 'function' ? null : deps.codec;
  let codecLoading: Promise<Codec> | null = null;

  function loadCodec(): Promise<Codec> {
    if (codec) return Promise.resolve(codec);
    // A failed load (a chunk that did not arrive) is tried again with the next record.
    codecLoading ??= (deps.codec as () => Promise<Codec>)().then(
      (c) => (codec = c),
      (e: unknown) => {
        codecLoading = null;
        throw e;
      },
    );
    return codecLoading;
  }

  function restartApp(): void {
    if (deps.restartApp) deps.restartApp();
    else mqttModule.restartApp();
  }

  const lookUpSlot = limitConcurrency(LOOKUPS_AT_ONCE);
  const lookUpCtx = { api, storage };

  // Records of one sender that arrive while its look-up runs share that answer; nothing is
  // kept once it has answered, so each later record sees the sender as the server has it then.
  const inFlight = new Map<string, Promise<UserRecord | null>>();

  function lookUp(userId: string | number): Promise<UserRecord | null> {
    const key = idText(userId);
    const running = inFlight.get(key);
    if (running) return running;
    const asked = askUser(userId).finally(() => inFlight.delete(key));
    inFlight.set(key, asked);
    return asked;
  }

  async function askUser(userId: string | number): Promise<UserRecord | null> {
    // The credentials are read when the look-up starts, not while it waits for a slot.
    const answer = await lookUpSlot(() => getUserById(lookUpCtx, userId));
    return answer.ok && isRecord(answer.value.user) ? answer.value.user : null;
  }

  function onResult(ownId: string | number, token: unknown, result: ConnectResult): void {
    console.log('连接结果', result);
    if (String(result?.errMsg ?? '').includes('Exception')) {
      restartApp();
      return;
    }
    mqttModule.subscribe({ topic: topicOf(ownId), qos: 1 });
    void refreshOwnRecord(ownId, token);
    // What was archived while the connection was down comes with the catch-up.
    if (result.reconnected) deps.onReconnect?.();
  }

  /** Only the signed-in member's own record, with credentials, replaces the stored one. */
  async function refreshOwnRecord(ownId: string | number, signedInWith: unknown): Promise<void> {
    const answer = await lookUpSlot(() => getUserById(lookUpCtx, ownId));
    if (!answer.ok) return;
    const user = storeOwnRecord(storage, answer.value, fileServerPre);
    if (!user) return;
    // The broker knows the member by its token: a new one signs in again.
    if (authMode() === 'member' && user.token !== signedInWith) connect();
  }

  function authMode(): 'member' | 'shared' {
    return deps.broker?.auth ?? clientSettings.mqttAuth;
  }

  // Records are handled in the order they arrived, whatever order their look-ups answer in.
  const inOrder = inOrderFor(chatStore);

  function dispatch(payload: unknown, retained = false): Promise<void> {
    return inOrder.enqueue(
      prepare(payload, retained).catch((e: unknown) => {
        // Only the kind of fault: the payload may hold a member's message.
        console.log('inbound record dropped', e instanceof Error ? e.name : 'error');
        return null;
      }),
    );
  }

  /** Decodes the record and looks its sender up; resolves with its ordered step, or null to drop it. */
  async function prepare(payload: unknown, retained: boolean): Promise<Step | null> {
    if (typeof payload !== 'string' || payload.length === 0 || payload.length > MAX_PAYLOAD_HEX) return null;
    const c = await loadCodec();
    const decoded = c.protoToJson(payload);
    const code: unknown = isRecord(decoded) ? decoded.errorCode : undefined;
    // Only 0 decodes: a loose test would take "" or a missing code as success.
    if (!(code === 0 || code === '0')) return null;
    if (typeof decoded.result !== 'string') return null;
    const info = readInfo(decoded.result);
    if (!info) return null;
    const isSignal = idText(info.type) === MessageTypeText.Call;
    // A signal kept by the broker belongs to a call long over.
    if (isSignal && retained) return null;

    const account = readAccount(storage);
    const ownId = account === '' ? '' : idText(account.userId);
    if (ownId === '' || ownId === 'undefined') return null;

    const sender = await lookUp(info.sender);
    if (!sender) {
      if (!isSignal) deps.onMissed?.();
      return null;
    }
    const time = getTimeStra();
    const avatarurl = completeAvatar(sender.avatarurl, fileServerPre);
    if (idText(sender.isOnline) === '0') return null;

    const senderText = idText(info.sender);
    const row = {
      mychatid: (account as UserRecord).userId as string | number,
      youchatid: info.sender,
      msg: info.value,
      time,
      TextType: info.type,
      age: sender.age as string | number | null,
      avatarurl,
      nickname: sender.nickname as string | null,
      userId: info.sender,
      sn: info.sn,
      // Every received item counts as confirmed, whatever its record says.
      state: RowState.Confirmed,
    };
    const item: ChatItem = { ...row, isOnline: sender.isOnline as number };
    // Another account signed in while the look-up ran: the record was for the one before, and
    // the row and the conversation entry (which takes its owner from storage) must not part.
    const stillSignedIn = () => {
      const now = readAccount(storage);
      return now !== '' && idText(now.userId) === ownId;
    };

    if (isSignal) {
      return { run: () => void (stillSignedIn() && callSignal(c, payload, senderText, row, item, { ...sender, avatarurl })) };
    }
    return {
      key: { owner: ownId, sn: info.sn, sender: senderText },
      run: (stored) => {
        if (stored || !stillSignedIn()) return;
        // The records handled together in this task write the list once.
        pushMsgTo.holdWrites?.();
        pushMsgTo(item);
        return chatStore.insertChat(row).then(
          () => announce(payload),
          (e: unknown) => {
            console.log('inbound chat row not stored', e instanceof Error ? e.message : String(e));
            // The conversation entry is written either way.
            announce(payload);
          },
        );
      },
    };
  }

  /** Announced once the insert has ended, so a listener that re-reads finds the row. */
  function announce(payload: string): void {
    (deps.clock ?? realClock).setTimeout(() => events.emit('update', { msg: payload }), UPDATE_DELAY_MS);
  }

  function refuse(c: Codec, own: string | number, sender: string): void {
    mqttModule.publishHex({ topic: topicOf(sender), payload: signalHex(c, own, CallCmd.Refuse, '', getRealSn()), qos: 0, retained: false });
  }

  function callSignal(c: Codec, payload: string, sender: string, row: Record<string, unknown>, item: ChatItem, user: UserRecord): void {
    const signal = parseCallSignal(row.msg);
    if (!signal) return;
    const invite = signal.cmd === CallCmd.Invite;
    const peer = storage.get('realYour');
    const fromPeer = isRecord(peer) && idText(peer.userId) === sender;
    if (!invite && !fromPeer) return;
    const own = (row.mychatid as string | number) ?? '';
    if (invite && deps.playable && !deps.playable(signal.para)) {
      // A stream this phone would not play: refused before it rings or opens anything.
      refuse(c, own, sender);
      return;
    }
    if (invite && !fromPeer && deps.callPages?.isOpen()) {
      // A call is in progress: the new inviter is refused and the call's keys stay as they are.
      refuse(c, own, sender);
      return;
    }
    storage.set('videoddd', item);
    storage.set('videod', row);
    storage.set('realYour', publicRecord(user));
    if (invite) {
      storage.set('videoIdentity', CallRole.Callee);
      const opening = deps.callPages ? openCallPage(router, deps.callPages) : router.navigateTo(CALL_PAGE);
      void opening.catch((e) => console.log('call page not opened', e));
    }
    events.emit('video', { msg: payload });
  }

  function onMessage(data: InboundMessage): void {
    let payload: unknown;
    try {
      payload = data?.message?.payload;
    } catch {
      return;
    }
    void dispatch(payload, data?.message?.retained === true);
  }

  function connect(): void {
    const account = readAccount(storage);
    const ownId = account === '' ? '' : idText(account.userId);
    if (ownId === '' || ownId === 'undefined') {
      console.log('mqtt connect skipped: no member signed in');
      return;
    }
    void loadCodec().catch((e) => console.log('codec not loaded', e));
    const b = deps.broker ?? {};
    const token = account === '' ? undefined : account.token;
    const member = authMode() === 'member';
    mqttModule.connect(
      {
        serverURI: b.serverURI ?? serverConfig.mqttServer,
        clientId: random(18) + ownId,
        connectOptions: {
          userName: member ? ownId : (b.userName ?? clientSettings.mqttUserName),
          password: member ? String(token ?? '') : (b.password ?? clientSettings.mqttPassword),
          cleanSession: true,
          automaticReconnect: true,
          connectionTimeout: 30,
          keepAliveInterval: 20,
          maxReconnectDelay: 10,
          mqttVersion: 4,
          ssl: { caPath: b.caPath ?? '/static/cert/ca.pem' },
        },
        will: { topic: 'system', payload: 'payload', qos: 0, retained: true },
      },
      (result) => onResult(ownId, token, result),
      onMessage,
    );
  }

  return {
    connect,
    disConnect() {
      mqttModule.disConnect((r) => console.log('disConnect', r));
    },
    publishStr() {
      mqttModule.publishStr({ topic: 'system', payload: '测试测试', qos: 1, retained: true });
    },
    publishHex(topic, hex) {
      mqttModule.publishHex({ topic, payload: hex, qos: 0, retained: false });
    },
    subscribe(topic) {
      mqttModule.subscribe({ topic, qos: 1 });
    },
    unsubscribe() {
      mqttModule.unsubscribe({ topic: 'system' });
    },
    isConnected() {
      return mqttModule.isConnected();
    },
    restartApp,
    dispatch,
  };
}
