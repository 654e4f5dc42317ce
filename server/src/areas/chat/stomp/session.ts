import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { WebSocket, type RawData } from 'ws';
import type { ChatMessage } from '@mirelda/contract';
import type { ChatPrincipal, ChatService } from '../hub.ts';
import { FrameError, FrameParser, HEART_BEAT, NO_FIRST_FRAME, serialise, TOO_LARGE, type Frame } from './frames.ts';
import { isTopic, type Listener, type Topics } from './topics.ts';

/** Heart-beat periods in ms: how often the broker can send one, and how often it wants one. */
export interface HeartBeat {
  send: number;
  want: number;
}

/** What one connection may ask; the times are in ms, and tests shorten them. */
export interface SessionLimits {
  /** A socket that has not CONNECTED by then is closed. */
  connectWithin: number;
  /** The heart-beat periods a client may ask for; shorter asks get the floor, longer the cap. */
  heartBeatFloor: number;
  heartBeatCap: number;
  /** Subscriptions one connection may hold, one a topic. */
  subscriptions: number;
  /** A visitor's SENDs a second, and how many may come at once after a pause. */
  sendsPerSecond: number;
  sendBurst: number;
}

export const DEFAULT_LIMITS: SessionLimits = {
  connectWithin: 10_000,
  heartBeatFloor: 1000,
  heartBeatCap: 5 * 60_000,
  subscriptions: 10,
  sendsPerSecond: 5,
  sendBurst: 10,
};

/** The bytes within which a socket must have sent its CONNECT (heart-beats before it included). */
export const CONNECT_WITHIN_BYTES = 8 * 1024;

export interface SessionDeps {
  service: () => ChatService;
  topics: Topics;
  heartBeat: HeartBeat;
  limits: SessionLimits;
  log: FastifyBaseLogger;
}

/**
 * How often a beat goes (or is expected) one way: the longer of the two
 * sides' periods, none when either side wants none. What a client asks is
 * kept within the floor and the cap, so a huge period cannot overflow the
 * timers (which would then fire every millisecond) nor a tiny one keep them busy.
 */
export function beatPeriod(
  ours: number,
  theirs: number,
  limits: Pick<SessionLimits, 'heartBeatFloor' | 'heartBeatCap'>,
) {
  if (ours <= 0 || theirs <= 0) return 0;
  return Math.min(Math.max(ours, theirs, limits.heartBeatFloor), limits.heartBeatCap);
}

const VERSIONS = ['1.2', '1.1', '1.0'];

/** A socket that has this much unsent is not reading; dropping it keeps one slow phone from holding memory. */
const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;

/** Frames waiting for their turn past which the socket is no longer read, so one fast sender cannot queue without bound. */
const MAX_PENDING_FRAMES = 64;

const TEXTS = {
  signedOut: '未登录或登录已过期',
  forbiddenTopic: '无权订阅该会话',
  notConnected: '请先发送CONNECT',
  connectedTwice: '已经连接',
  badVersion: '仅支持STOMP 1.2、1.1、1.0',
  badHeartBeat: 'heart-beat格式不正确',
  badFrame: '帧格式不正确',
  tooLarge: '帧过大',
  missingHeader: '缺少必需的头',
  duplicateSubscription: '订阅id重复',
  subscribeDestination: '只能订阅/topic/下的会话',
  sendDestination: '只能发送到/app/下的会话',
  unsupported: '不支持的命令',
  busy: '服务器繁忙，请稍后再试',
  subscribedTopic: '已订阅该会话，每个会话只能订阅一次',
  tooManySubscriptions: (n: number) => `订阅过多，每个连接最多${n}个`,
  tooFast: (n: number) => `发送过于频繁，每秒最多${n}条`,
  connectLate: (ms: number) => `请在${ms / 1000}秒内发送CONNECT`,
} as const;

const FRAME_ERRORS: Record<string, string> = { [TOO_LARGE]: TEXTS.tooLarge, [NO_FIRST_FRAME]: TEXTS.notConnected };

/** "Bearer <token>" or the token itself. */
const bearer = (value: string | undefined) => value?.replace(/^Bearer\s+/i, '').trim() || undefined;

/**
 * One STOMP connection over one WebSocket: the handshake, the client's
 * frames, heart-beats, and the MESSAGE frames of its subscriptions. The
 * service answers asynchronously, so a connection's frames wait in a queue:
 * each is checked and stored (and its messages relayed) before the next is
 * handled, and the close is handled after them all.
 */
export class StompSession implements Listener {
  private readonly parser = new FrameParser({ firstFrameBytes: CONNECT_WITHIN_BYTES });
  private readonly id = randomUUID();
  private messageCount = 0;
  private principal: ChatPrincipal | null = null;
  /** Subscription id → topic. */
  private readonly subscriptions = new Map<string, string>();
  private readonly timers: NodeJS.Timeout[] = [];
  private lastHeard = Date.now();
  private ended = false;
  /** The frames (and the close) not yet handled, chained in the order they came. */
  private queue: Promise<void> = Promise.resolve();
  private pending = 0;
  /** A frame could not be read: what follows it cannot be either, and the queued ERROR ends the connection. */
  private unreadable = false;
  private connectDeadline: NodeJS.Timeout | null;
  /** SENDs it may make now; refilled at the allowed rate up to the burst. */
  private sendTokens: number;
  private sendTokensAt = Date.now();

  constructor(
    private readonly socket: WebSocket,
    /** The token of the socket's address, which the app appends there. */
    private readonly addressToken: string | undefined,
    private readonly deps: SessionDeps,
  ) {
    socket.on('message', (data) => this.receive(toBuffer(data)));
    socket.on('close', () => this.inTurn(() => this.end()));
    const { connectWithin, sendBurst } = deps.limits;
    this.sendTokens = sendBurst;
    // Not in turn: a CONNECT still waiting for the service must not hold the socket open past its time.
    this.connectDeadline = setTimeout(() => {
      if (!this.principal) this.fail(TEXTS.connectLate(connectWithin));
    }, connectWithin);
  }

  deliver(topic: string, message: ChatMessage): void {
    if (this.ended) return;
    const ids = [...this.subscriptions].filter(([, t]) => t === topic).map(([id]) => id);
    if (ids.length === 0) return;
    if (this.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.deps.log.warn({ topic }, 'chat socket is not reading; dropped');
      this.socket.terminate();
      return;
    }
    const body = JSON.stringify(message);
    const who = this.principal;
    const toOther = who !== null && message.user.uid !== who.uid;
    ids.forEach((subscription, i) => {
      this.messageCount += 1;
      const frame = serialise({
        command: 'MESSAGE',
        headers: {
          subscription,
          'message-id': `${this.id}-${this.messageCount}`,
          destination: `/topic/${topic}`,
          'content-type': 'application/json;charset=utf-8',
        },
        body,
      });
      // Once per socket, after the frame left for it: that is what "received" means.
      const last = i === ids.length - 1;
      this.socket.send(frame, (error) => {
        if (!error && last && toOther) void this.tell((s) => s.delivered(message, who));
      });
    });
  }

  private receive(chunk: Buffer): void {
    if (this.ended || this.unreadable) return;
    this.lastHeard = Date.now();
    let frames: Frame[];
    try {
      frames = this.parser.push(chunk);
    } catch (error) {
      if (!(error instanceof FrameError)) throw error;
      this.unreadable = true;
      const reason = FRAME_ERRORS[error.message] ?? TEXTS.badFrame;
      this.inTurn(() => this.fail(reason));
      return;
    }
    for (const frame of frames) this.inTurn(() => (this.ended ? undefined : this.handle(frame)));
  }

  /** Runs `step` after everything queued before it; a step that throws ends the connection, not the queue. */
  private inTurn(step: () => void | Promise<void>): void {
    this.pending += 1;
    if (this.pending > MAX_PENDING_FRAMES && !this.socket.isPaused) this.socket.pause();
    this.queue = this.queue
      .then(step)
      .catch((error: unknown) => {
        this.deps.log.error({ err: error }, 'chat frame failed');
        this.fail(TEXTS.busy);
      })
      .finally(() => {
        this.pending -= 1;
        if (this.pending <= MAX_PENDING_FRAMES / 2 && this.socket.isPaused) this.socket.resume();
      });
  }

  private handle(frame: Frame): void | Promise<void> {
    const command = frame.command;
    if (!this.principal) {
      if (command === 'CONNECT' || command === 'STOMP') return this.connect(frame);
      return this.fail(TEXTS.notConnected);
    }
    const who = this.principal;
    switch (command) {
      case 'SUBSCRIBE':
        return this.subscribe(who, frame);
      case 'UNSUBSCRIBE':
        return this.unsubscribe(frame);
      case 'SEND':
        return this.send(who, frame);
      case 'DISCONNECT':
        this.receipt(frame);
        this.socket.close(1000);
        this.end();
        return;
      // Subscriptions are acknowledged automatically; a client that acknowledges anyway is not wrong.
      case 'ACK':
      case 'NACK':
        return this.receipt(frame);
      case 'CONNECT':
      case 'STOMP':
        return this.fail(TEXTS.connectedTwice);
      default:
        return this.fail(TEXTS.unsupported, frame);
    }
  }

  private async connect(frame: Frame): Promise<void> {
    const offered = (frame.headers['accept-version'] ?? '1.0').split(',').map((v) => v.trim());
    const version = VERSIONS.find((v) => offered.includes(v));
    if (!version) return this.fail(TEXTS.badVersion, frame, { version: VERSIONS.join(',') });
    const beats = /^\s*(\d+)\s*,\s*(\d+)\s*$/.exec(frame.headers['heart-beat'] ?? '0,0');
    if (!beats) return this.fail(TEXTS.badHeartBeat);

    const token =
      this.addressToken || frame.headers.passcode || bearer(frame.headers.Authorization ?? frame.headers.authorization);
    const who = token ? await this.ask((s) => s.authenticate(token)) : null;
    if (this.ended) return;
    if (!who) return this.fail(TEXTS.signedOut);

    const { send, want } = this.deps.heartBeat;
    this.write({
      command: 'CONNECTED',
      headers: { version, 'heart-beat': `${send},${want}`, session: this.id, server: 'mirelda-chat' },
      body: '',
    });
    this.principal = who;
    this.clearConnectDeadline();
    const beatOut = beatPeriod(send, Number(beats[2]), this.deps.limits);
    const beatIn = beatPeriod(want, Number(beats[1]), this.deps.limits);
    if (beatOut > 0) this.beatEvery(beatOut);
    if (beatIn > 0) this.listenEvery(beatIn);
    await this.tell((s) => s.connected(who));
  }

  private async subscribe(who: ChatPrincipal, frame: Frame): Promise<void> {
    const { id, destination } = frame.headers;
    if (id === undefined || destination === undefined) return this.fail(TEXTS.missingHeader, frame);
    const topic = destination.startsWith('/topic/') ? destination.slice('/topic/'.length) : '';
    if (!isTopic(topic)) return this.fail(TEXTS.subscribeDestination, frame);
    if (this.subscriptions.has(id)) return this.fail(TEXTS.duplicateSubscription, frame);
    if ([...this.subscriptions.values()].includes(topic)) return this.fail(TEXTS.subscribedTopic, frame);
    const most = this.deps.limits.subscriptions;
    if (this.subscriptions.size >= most) return this.fail(TEXTS.tooManySubscriptions(most), frame);
    const allowed = await this.ask((s) => s.maySubscribe(who, topic));
    if (this.ended) return;
    if (!allowed) return this.fail(TEXTS.forbiddenTopic, frame);
    this.subscriptions.set(id, topic);
    // The receipt waits for the fan-out, so a client that has it hears what is published from then on;
    // when nothing is to wait for it goes at once, ahead of any MESSAGE of the subscription.
    const ready = this.deps.topics.join(topic, this);
    if (ready) void ready.then(() => this.receipt(frame));
    else this.receipt(frame);
  }

  private unsubscribe(frame: Frame): void {
    const id = frame.headers.id;
    if (id === undefined) return this.fail(TEXTS.missingHeader, frame);
    const topic = this.subscriptions.get(id);
    this.subscriptions.delete(id);
    if (topic !== undefined) this.leaveIfLast(topic);
    this.receipt(frame);
  }

  private async send(who: ChatPrincipal, frame: Frame): Promise<void> {
    const destination = frame.headers.destination ?? '';
    const topic = destination.startsWith('/app/') ? destination.slice('/app/'.length) : '';
    if (!isTopic(topic)) return this.fail(TEXTS.sendDestination, frame);
    // The agent console acknowledges a whole page of a visitor's messages at once; the agent is the shop's own.
    if (who.kind !== 'agent' && !this.takeSendToken())
      return this.fail(TEXTS.tooFast(this.deps.limits.sendsPerSecond), frame);
    const accepted = await this.ask((s) => s.accept(who, topic, frame.body));
    if (this.ended || !accepted) return;
    if ('refused' in accepted) return this.fail(accepted.refused, frame);
    // accept() has stored the messages; only now may anyone hear them.
    for (const { topic: to, message } of accepted.relay) this.deps.topics.publish(to, message);
    this.receipt(frame);
  }

  /** A token bucket: a person typing never meets it, a script storing thousands a second does. */
  private takeSendToken(): boolean {
    const { sendsPerSecond, sendBurst } = this.deps.limits;
    const now = Date.now();
    this.sendTokens = Math.min(sendBurst, this.sendTokens + ((now - this.sendTokensAt) * sendsPerSecond) / 1000);
    this.sendTokensAt = now;
    if (this.sendTokens < 1) return false;
    this.sendTokens -= 1;
    return true;
  }

  private receipt(frame: Frame): void {
    const id = frame.headers.receipt;
    if (id !== undefined) this.write({ command: 'RECEIPT', headers: { 'receipt-id': id }, body: '' });
  }

  /** STOMP's way to refuse: an ERROR frame, then the connection is closed. */
  private fail(message: string, cause?: Frame, extra: Record<string, string> = {}): void {
    if (this.ended) return;
    const receiptId = cause?.headers.receipt;
    this.write({
      command: 'ERROR',
      headers: { message, ...(receiptId !== undefined ? { 'receipt-id': receiptId } : {}), ...extra },
      body: '',
    });
    this.socket.close(1008);
    this.end();
  }

  private write(frame: Frame): void {
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(serialise(frame));
  }

  private beatEvery(ms: number): void {
    this.timers.push(
      setInterval(() => {
        if (this.socket.readyState === WebSocket.OPEN) this.socket.send(HEART_BEAT);
      }, ms),
    );
  }

  /** A client that promised beats and stays silent for twice the period is gone: its socket may never report it. */
  private listenEvery(ms: number): void {
    this.timers.push(
      setInterval(() => {
        if (Date.now() - this.lastHeard <= 2 * ms) return;
        this.deps.log.info({ session: this.id }, 'chat client missed its heart-beats; closed');
        this.stopTimers();
        this.inTurn(() => this.end());
        this.socket.terminate();
      }, ms),
    );
  }

  private leaveIfLast(topic: string): void {
    if (![...this.subscriptions.values()].includes(topic)) this.deps.topics.leave(topic, this);
  }

  /** The service's answer, or null when it failed: the client hears "busy" and reconnects. */
  private async ask<T>(call: (service: ChatService) => Promise<T>): Promise<T | null> {
    try {
      return await call(this.deps.service());
    } catch (error) {
      this.deps.log.error({ err: error }, 'chat service failed');
      this.fail(TEXTS.busy);
      return null;
    }
  }

  /** A notice to the service; its failure is logged and costs the client nothing. */
  private async tell(call: (service: ChatService) => Promise<void>): Promise<void> {
    try {
      await call(this.deps.service());
    } catch (error) {
      this.deps.log.error({ err: error }, 'chat service failed');
    }
  }

  private stopTimers(): void {
    for (const timer of this.timers.splice(0)) clearInterval(timer);
  }

  private clearConnectDeadline(): void {
    if (this.connectDeadline) clearTimeout(this.connectDeadline);
    this.connectDeadline = null;
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    this.stopTimers();
    this.clearConnectDeadline();
    for (const topic of new Set(this.subscriptions.values())) this.deps.topics.leave(topic, this);
    this.subscriptions.clear();
    const who = this.principal;
    if (who) void this.tell((s) => s.disconnected(who));
  }
}

/** Turns a socket away before any session: an ERROR saying why, then a close that says to come back later. */
export function refuseSocket(socket: WebSocket, message: string): void {
  if (socket.readyState === WebSocket.OPEN)
    socket.send(serialise({ command: 'ERROR', headers: { message }, body: '' }));
  socket.close(1013);
}

function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}
