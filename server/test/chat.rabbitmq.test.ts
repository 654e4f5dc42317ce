/*
 * Checks that separate broker instances pass chat messages to each other through a real RabbitMQ
 * and recover when the connection to it is lost. The suite looks for an installed server and is
 * skipped without one; otherwise it uses whatever already listens on the Web STOMP port or starts
 * a private node in a temporary folder. Brokers `a` and `b` then serve every case, and a third
 * broker behind a TCP pass-through is used where the line has to be cut. Shutdown runs from the
 * outside in: clients, brokers, then the pass-through or RabbitMQ.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  chatMessage,
  fakeChat,
  frame,
  Inbox,
  rawSocket,
  startBroker,
  stompClient,
  talkThroughTheAppModule,
  topicOf,
  type Broker,
} from './chat-broker-fixtures.ts';

const WEB_STOMP_PORT = 15674;
const RABBITMQ_URL = `ws://guest:guest@127.0.0.1:${WEB_STOMP_PORT}/ws`;

/**
 * Debian's real scripts live in /usr/lib/rabbitmq/bin; the ones on PATH
 * (/usr/sbin) switch to the rabbitmq user, who could not use our temporary folder.
 */
function rabbitmqBin(): string | null {
  const dirs = ['/usr/lib/rabbitmq/bin', ...(process.env.PATH ?? '').split(path.delimiter), '/usr/sbin', '/sbin'];
  // The first folder that has the script wins, so the order of `dirs` matters. An empty PATH entry
  // is skipped because joining it gives a bare relative name, which would be looked up in the
  // working directory.
  const dir = dirs.find((d) => d !== '' && fs.existsSync(path.join(d, 'rabbitmq-server')));
  return dir ?? null;
}

/**
 * A failed connection counts as "not listening" and resolves to false, so callers can poll without
 * catching anything.
 */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function waitUntilListening(port: number, child: ChildProcess, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await listening(port))) {
    // A node that died early is reported at once with its exit code, instead of after the full
    // waiting time.
    if (child.exitCode !== null) throw new Error(`rabbitmq-server exited with ${child.exitCode}`);
    if (Date.now() > deadline) throw new Error(`RabbitMQ did not listen on ${port} within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * A RabbitMQ of this test's own, on loopback, with its database, logs,
 * plugins and Erlang cookie in a temporary folder and its own node name,
 * so it cannot disturb a system one. Returns how to stop it.
 */
async function startRabbitmq(bin: string): Promise<() => Promise<void>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelda-rabbitmq-'));
  // Has to be asked before the node starts, since starting one brings up the port mapper on 4369
  // if none is running. `stop` relies on the answer to leave somebody else's mapper alone.
  const epmdWasUp = await listening(4369);
  fs.writeFileSync(
    path.join(dir, 'rabbitmq.conf'),
    [
      'listeners.tcp.default = 127.0.0.1:35672',
      'web_stomp.tcp.ip = 127.0.0.1',
      `web_stomp.tcp.port = ${WEB_STOMP_PORT}`,
      'stomp.listeners.tcp.1 = 127.0.0.1:61613',
      '',
    ].join('\n'),
  );
  // The inherited environment comes first so that the settings below override it. HOME points at
  // the temporary folder because Erlang keeps its cookie there.
  const env = {
    ...process.env,
    HOME: dir,
    RABBITMQ_NODENAME: `mirelda-test-${process.pid}@localhost`,
    RABBITMQ_MNESIA_BASE: path.join(dir, 'mnesia'),
    RABBITMQ_LOG_BASE: path.join(dir, 'log'),
    RABBITMQ_ENABLED_PLUGINS_FILE: path.join(dir, 'enabled_plugins'),
    RABBITMQ_CONFIG_FILE: path.join(dir, 'rabbitmq.conf'),
    RABBITMQ_DIST_PORT: '35673',
    ERL_EPMD_ADDRESS: '127.0.0.1',
    // A node that fails to start writes its crash dump here, not into the checkout.
    ERL_CRASH_DUMP: path.join(dir, 'erl_crash.dump'),
    RABBITMQ_SERVER_ADDITIONAL_ERL_ARGS: '-kernel inet_dist_use_interface {127,0,0,1}',
  };
  // The plugin provides the WebSocket listener, so it is enabled before the node starts.
  // `--offline` edits the plugins file named in `env` without needing a running node.
  execFileSync(path.join(bin, 'rabbitmq-plugins'), ['enable', '--offline', 'rabbitmq_web_stomp'], {
    env,
    stdio: 'ignore',
  });
  // `detached` makes the script the leader of its own process group. `stop` signals the negative
  // pid, which reaches the whole group, including the Erlang VM that the script starts.
  const child = spawn(path.join(bin, 'rabbitmq-server'), [], { env, stdio: 'ignore', detached: true });
  // Registered right after the spawn, so an exit that happens before `stop` is called is not
  // missed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.pid !== undefined) {
      process.kill(-child.pid, 'SIGTERM');
      await exited;
    }
    // The Erlang port mapper outlives the node; it is ours to end only if it was not running before.
    if (!epmdWasUp)
      try {
        execFileSync('epmd', ['-kill'], { env, stdio: 'ignore' });
      } catch {
        // No epmd on PATH, or already gone.
      }
    // Removed last, because the node writes its logs and database here until it has exited.
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    // The 90 seconds stay below the 120 allowed to `beforeAll`, so a failed start is cleaned up
    // and reported with its own message before the hook times out.
    await waitUntilListening(WEB_STOMP_PORT, child, 90_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return stop;
}

/**
 * A TCP pass-through to RabbitMQ that the test can cut, and keep cut: while
 * it is down every connection is dropped at once. `attempts` hears each one.
 */
async function cuttableLine(port: number) {
  const open = new Set<net.Socket>();
  const attempts = new Inbox<true>();
  let down = false;
  const server = net.createServer((client) => {
    // Counted before the check of `down`, so a test can also wait for attempts that are turned
    // away.
    attempts.push(true);
    if (down) return client.destroy();
    const upstream = net.connect(port, '127.0.0.1');
    // Both directions are wired alike, and the end of either socket destroys the other, so neither
    // side keeps half a connection. The error handler is needed as well: a socket error without a
    // listener would end the process.
    for (const [from, to] of [
      [client, upstream],
      [upstream, client],
    ] as const) {
      open.add(from);
      from.pipe(to);
      from.on('error', () => to.destroy());
      from.on('close', () => {
        open.delete(from);
        to.destroy();
      });
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return {
    port: typeof address === 'object' && address ? address.port : 0,
    attempts,
    cut() {
      // Set before the sockets are destroyed, so a client that reconnects at once is already
      // turned away.
      down = true;
      for (const socket of open) socket.destroy();
    },
    mend() {
      down = false;
    },
    // The callback runs only when the last connection has ended, so whoever uses the line must be
    // closed first.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Worked out while the module loads, because `skipIf` needs the answer before any hook runs.
 */
const bin = rabbitmqBin();
if (!bin) console.warn('RabbitMQ is not installed: the relay test is skipped');

describe.skipIf(!bin)('two servers relaying through RabbitMQ', () => {
  let chat = fakeChat();
  let stopRabbitmq: (() => Promise<void>) | null = null;
  let a: Broker;
  let b: Broker;

  beforeAll(async () => {
    // If something already listens on the port it is used as it is; `stopRabbitmq` then stays null
    // and the node is left running afterwards.
    if (bin && !(await listening(WEB_STOMP_PORT))) stopRabbitmq = await startRabbitmq(bin);
    const relay = { chatBroker: 'rabbitmq', rabbitmqUrl: RABBITMQ_URL } as const;
    // The brokers get a function instead of the service itself, because `beforeEach` replaces
    // `chat` after they have started.
    a = await startBroker(() => chat.service, relay);
    b = await startBroker(() => chat.service, relay);
  }, 120_000);
  beforeEach(() => {
    chat = fakeChat();
  });

  afterAll(async () => {
    // Either broker may be undefined when `beforeAll` failed, hence the optional calls. RabbitMQ
    // stops only after both have let go of it.
    await Promise.all([a?.close(), b?.close()]);
    await stopRabbitmq?.();
  }, 60_000);

  it('lets a client on one server and a client on the other hear each other', async () => {
    const topic = topicOf('ann');
    const ann = await stompClient(a.url('token-ann'));
    const agent = await stompClient(b.url('token-agent'));
    await ann.subscribe(topic);
    await agent.subscribe(topic);

    await ann.send(topic, chatMessage('m-a', 'ann', '在吗', topic));
    expect((await agent.messages.next()).message).toMatchObject({ mid: 'm-a', status: 'stored' });
    await agent.send(topic, chatMessage('m-b', 'agent', '在的', topic));
    // Ann hears her own message first. The agent answers only after having heard m-a, so the order
    // of the two is fixed.
    expect([(await ann.messages.next()).message.mid, (await ann.messages.next()).message.mid]).toEqual(['m-a', 'm-b']);
    // Each server tells its own service about its own receiver.
    await expect
      .poll(() => chat.events)
      .toEqual(expect.arrayContaining(['delivered m-a to agent', 'delivered m-b to ann']));
    await Promise.all([ann.close(), agent.close()]);
  });

  it('reconnects after losing RabbitMQ, subscribes again and sends what was published meanwhile', async () => {
    const line = await cuttableLine(WEB_STOMP_PORT);
    // Only this broker goes through the line. The agent sits on `b`, whose own connection stays up
    // during the cut.
    const c = await startBroker(() => chat.service, {
      chatBroker: 'rabbitmq',
      rabbitmqUrl: `ws://guest:guest@127.0.0.1:${line.port}/ws`,
    });
    const topic = topicOf('ann');
    const ann = await stompClient(c.url('token-ann'));
    const agent = await stompClient(b.url('token-agent'));
    try {
      await ann.subscribe(topic);
      await agent.subscribe(topic);

      line.cut();
      await line.attempts.next(); // the relay's connection of before the cut
      await line.attempts.next(); // its first try to come back: it knows it is cut off
      await ann.send(topic, chatMessage('m-offline', 'ann', '断线时发的', topic));
      line.mend();

      // The agent can get this message only by way of RabbitMQ, so hearing it shows that `c` kept
      // it during the outage and sent it after reconnecting.
      expect((await agent.messages.next()).message.mid).toBe('m-offline');
      expect((await ann.messages.next()).message.mid).toBe('m-offline');
      // This one starts at `b`, so Ann hears it only if `c` has subscribed to the topic again on
      // its new connection.
      await agent.send(topic, chatMessage('m-back', 'agent', '收到', topic));
      expect((await ann.messages.next()).message.mid).toBe('m-back');
    } finally {
      // Clients go first, then the broker, then the line, whose close waits for the broker's
      // connection to end.
      await Promise.all([ann.close(), agent.close()]);
      await c.close();
      await line.close();
    }
  }, 20_000);

  it('still refuses at the edge a thread that is not the visitor’s', async () => {
    const raw = await rawSocket(b.url('token-ann'));
    raw.send(frame('CONNECT', { 'accept-version': '1.2' }));
    await raw.frames.next();
    raw.send(frame('SUBSCRIBE', { id: '0', destination: `/topic/${topicOf('bob')}` }));
    const error = await raw.frames.next();
    expect([error.command, error.headers.message]).toEqual(['ERROR', '无权订阅该会话']);
    await raw.closed;
  });

  it('carries the app’s connection module between the two servers, across a dropped socket', async () => {
    // The lists are the same as when one server takes both places, so the way through RabbitMQ may
    // not lose, repeat or reorder a message.
    expect(await talkThroughTheAppModule(a, b, chat.subscriptions)).toEqual({
      app: ['m-agent-1', 'm-app-1', 'm-agent-2'],
      agent: ['m-agent-1', 'm-app-1'],
    });
  });
});
