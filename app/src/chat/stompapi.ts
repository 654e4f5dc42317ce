import { Client, StompSocketState, type IFrame, type IStompSocket } from '@stomp/stompjs';
import type { ChatMessage, ChatThread } from '@mirelda/contract';
import { CHAT_KEYS } from '../common/storage-keys.ts';
import type { Host, SocketTask, TimerHandle } from '../host/types.ts';
import type { ChatLog } from './log.ts';

export interface StompApi {
  /** Opens the socket and the STOMP session for `thread` and calls back once the broker has answered; at once when the socket is already open. */
  connect(thread: ChatThread | undefined, callback: () => void): void;
  /** Subscribes a dotted topic once; its messages arrive as the app event "message". */
  subscribeTopic(topic: string): void;
  /** Sends a message's JSON text to a dotted topic; dropped (and the socket reopened later) unless `canSend()`. */
  sendMessage(topic: string, body: string): void;
  /** The socket is open (the STOMP session may still be starting). */
  isConnected(): boolean;
  /**
   * The STOMP session is connected and the broker has sent no ERROR since:
   * only then does a message sent now reach the broker. An open socket is
   * not enough, since the broker ignores frames before CONNECTED and after
   * an ERROR.
   */
  canSend(): boolean;
}

export interface StompOptions {
  /** The socket address; the stored access token is appended. */
  websocketUrl: string;
  log: ChatLog;
  /** Silences the STOMP client's own frame log. */
  production: boolean;
  /** Heart-beat period both ways, ms. */
  heartbeat?: number;
}

/** Every failure waits this long before the socket (or the STOMP session) is tried again. */
export const REOPEN_DELAY = 5000;
const HEARTBEAT = 10000;

/** A thread topic ("a/b") as broker destinations name it ("a.b"). */
export const dotted = (topic: string) => topic.replaceAll('/', '.');

const NO_THREAD: ChatThread = { tid: '', topic: '', type: '', visitor: { uid: '', nickname: '', avatar: '' } };

/**
 * What one STOMP client holds as its WebSocket: the host's socket of the
 * moment, seen through the connection's rules. A client that is replaced
 * keeps its port, retired, so it can no longer write to the socket.
 */
interface Port extends IStompSocket {
  retired: boolean;
}

interface Session {
  client: Client;
  port: Port;
  /** Completion callbacks of the connects this session serves, called at every CONNECTED. */
  callbacks: Set<() => void>;
  /** Topics subscribed in the current STOMP session. */
  subscribed: Set<string>;
  /** The broker sent an ERROR and has not answered CONNECTED since. */
  broken: boolean;
}

/**
 * The app's one chat connection: one socket at a time, one STOMP client over
 * it, the topic list of that socket, and the reopening rules. stompjs never
 * reconnects by itself (`reconnectDelay: 0`); the socket's own rules do.
 * Its heart-beat timers are stompjs' own: it offers no way to run them on
 * the host's timers.
 */
export function createStompApi(host: Host, options: StompOptions): StompApi {
  const { log } = options;
  const heartbeat = options.heartbeat ?? HEARTBEAT;
  let thread: ChatThread = NO_THREAD;
  let task: SocketTask | undefined;
  let connected = false;
  /** Topics subscribed on the current socket, dotted. */
  const topics: string[] = [];
  let session: Session | undefined;
  // At most one reopening waits at a time: a failing socket reports both an error and a close, and must not become two sockets.
  let reopenTimer: TimerHandle | undefined;
  let retryTimer: TimerHandle | undefined;

  function scheduleReopen() {
    if (reopenTimer !== undefined) return;
    reopenTimer = host.timers.setTimeout(() => {
      reopenTimer = undefined;
      openSocket();
    }, REOPEN_DELAY);
  }

  function forgetTopics() {
    topics.length = 0;
  }

  function openSocket() {
    if (connected || task) return;
    if (reopenTimer !== undefined) host.timers.clearTimeout(reopenTimer);
    reopenTimer = undefined;
    const token = host.storage.get<string>(CHAT_KEYS.accessToken) || '';
    let refused = false;
    const mine = host.socket.connect({
      url: options.websocketUrl + encodeURIComponent(token),
      success: () => log('socket连接成功'),
      fail: (reason) => {
        refused = true;
        log('socket连接失败', reason);
      },
      complete: () => log('socket连接完成'),
    });
    if (refused) return scheduleReopen();
    task = mine;
    // Events of a socket given up on (after its error) are not this connection's any more.
    const live = () => task === mine;
    mine.onOpen((event) => {
      if (!live()) return;
      log('SocketOpen:', event);
      connected = true;
      wakeStomp(event);
    });
    mine.onMessage((text) => {
      if (live()) session?.port.onmessage?.({ data: text });
    });
    mine.onError((event) => {
      if (!live()) return;
      log('SocketError:', event);
      // An open socket's error is followed by its close, which does the rest.
      if (connected) return;
      task = undefined;
      mine.close();
      forgetTopics();
      scheduleReopen();
    });
    mine.onClose((event) => {
      if (!live()) return;
      log('SocketClose:', event);
      connected = false;
      task = undefined;
      forgetTopics();
      // The STOMP session ends with its socket; the next socket starts a new one.
      if (session) session.port.onopen = null;
      session?.port.onclose?.(event);
      scheduleReopen();
    });
  }

  /** A socket has opened: the waiting STOMP client sends its CONNECT, or a client whose session ended starts again. */
  function wakeStomp(event: unknown) {
    if (!session) return;
    const { client, port } = session;
    if (!client.active) return client.activate();
    const open = port.onopen;
    // Called once: a later start of the client finds the socket open and sends its CONNECT by itself.
    port.onopen = null;
    open?.(event);
  }

  function createPort(): Port {
    const port: Port = {
      url: options.websocketUrl,
      binaryType: 'arraybuffer',
      retired: false,
      onopen: null,
      onmessage: null,
      onclose: null,
      onerror: null,
      get readyState() {
        if (port.retired) return StompSocketState.CLOSED;
        if (connected) return StompSocketState.OPEN;
        return task ? StompSocketState.CONNECTING : StompSocketState.CLOSED;
      },
      send(data) {
        if (port.retired) return;
        if (connected && task)
          return task.send(typeof data === 'string' ? data : new TextDecoder().decode(data as ArrayBuffer));
        // No queue: what cannot go now is lost, and the socket is tried again later.
        log('提示连接断开，无法发送消息');
        scheduleReopen();
      },
      close() {
        if (port.retired) return;
        log('close');
        if (!connected || !task) return;
        task.close();
        connected = false;
        forgetTopics();
      },
    };
    return port;
  }

  function subscribeNow(s: Session, topic: string) {
    s.subscribed.add(topic);
    s.client.subscribe(`/topic/${topic}`, (frame) => {
      let message: unknown;
      try {
        message = JSON.parse(frame.body);
      } catch {
        message = undefined;
      }
      if (message && typeof message === 'object') host.events.emit('message', message as ChatMessage);
      else log('not a chat message:', frame.body);
    });
  }

  function onConnected(s: Session) {
    s.broken = false;
    s.subscribed.clear();
    if (thread.topic && !topics.includes(dotted(thread.topic))) topics.push(dotted(thread.topic));
    for (const topic of topics) subscribeNow(s, topic);
    for (const callback of [...s.callbacks]) callback();
  }

  function retire(s: Session) {
    s.port.retired = true;
    // Ends the client's session (and its heart-beat timers) without touching the socket.
    s.port.onclose?.({ code: 1000, reason: 'replaced' });
    void s.client.deactivate();
  }

  function handshake(callback?: () => void) {
    log('stomp connecting...');
    if (session) retire(session);
    const port = createPort();
    const client = new Client({
      webSocketFactory: () => port,
      reconnectDelay: 0,
      heartbeatIncoming: heartbeat,
      heartbeatOutgoing: heartbeat,
      debug: options.production ? () => {} : (text) => log(text),
    });
    const s: Session = {
      client,
      port,
      callbacks: new Set(callback ? [callback] : []),
      subscribed: new Set(),
      broken: false,
    };
    client.onConnect = () => onConnected(s);
    client.onStompError = (frame: IFrame) => {
      log('连接断开【', frame.headers.message ?? frame.body, '】');
      s.broken = true;
      scheduleRetry(s);
    };
    // stompjs would otherwise stay active without a session; the next socket activates it again.
    client.onWebSocketClose = () => void client.deactivate();
    session = s;
    client.activate();
  }

  const canSend = (s: Session) => connected && s.client.connected && !s.broken;

  function scheduleRetry(failed: Session) {
    if (retryTimer !== undefined) return;
    retryTimer = host.timers.setTimeout(() => {
      retryTimer = undefined;
      // Skipped when the session has recovered meanwhile (a reopened socket, a new CONNECTED).
      if (session !== failed || !failed.broken) return;
      log('reconnecting...');
      handshake();
    }, REOPEN_DELAY);
  }

  return {
    connect(next, callback) {
      log('connect stomp');
      thread = next ?? NO_THREAD;
      if (connected) return callback();
      openSocket();
      // One STOMP client for the app: a connect while it is starting waits for the same CONNECTED.
      if (session) session.callbacks.add(callback);
      else handshake(callback);
    },
    subscribeTopic(topic) {
      if (topics.includes(topic)) return;
      topics.push(topic);
      if (session?.client.connected) subscribeNow(session, topic);
    },
    sendMessage(topic, body) {
      if (session && canSend(session)) return session.client.publish({ destination: `/app/${topic}`, body });
      log('提示连接断开，无法发送消息');
      scheduleReopen();
    },
    isConnected: () => connected,
    canSend: () => session !== undefined && canSend(session),
  };
}
