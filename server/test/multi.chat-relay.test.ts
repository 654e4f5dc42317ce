/*
 * Runs several PostgreSQL chat relays inside one process and checks which messages each one
 * delivers locally. Every relay writes its deliveries and log lines to inboxes, so the tests wait
 * for an event instead of sleeping. Relays a and b share one shop's schema, x and y share
 * another's, and all four must be ready before anything is published. The recorded mids accumulate
 * over the suite: the first test expects exactly its own four, so it must stay ahead of the others
 * that publish through a and b.
 */
import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatMessage } from '@mirelda/contract';
import { MAX_TEXT_UNITS } from '../src/areas/chat/messages.ts';
import { MAX_PAYLOAD_BYTES, payloadOf, postgresFanOut } from '../src/areas/chat/stomp/postgres.ts';
import type { FanOut } from '../src/areas/chat/stomp/topics.ts';
import { chatMessage, fakeChat, Inbox, startBroker, talkThroughTheAppModule, topicOf } from './chat-broker-fixtures.ts';
import { testData, testDialect, type TestData } from './helpers.ts';

if (testDialect !== 'postgres') console.warn('TEST_DATABASE_URL is not set: the PostgreSQL chat relay test is skipped');

/** One server's side of the relay: what it delivered locally, and what it logged. */
function relayOn(databaseUrl: string) {
  const heard = new Inbox<string>();
  // Everything delivered so far, in order, so a test can check order and absence without waiting
  // on the inbox.
  const mids: string[] = [];
  const logged = new Inbox<string>();
  const lines: string[] = [];
  // Fastify loggers take either a message alone or an object followed by a message. Both end as
  // level plus message, so an object logged with 'too large' at error level becomes "error too
  // large"; an object without a message leaves just the level and a space.
  const line = (level: string) => (obj: unknown, msg?: string) => {
    const text = `${level} ${typeof obj === 'string' ? obj : (msg ?? '')}`;
    lines.push(text);
    logged.push(text);
  };
  // The cast hides that just these three levels exist: a relay that called another, such as debug,
  // would throw here.
  const log = { info: line('info'), warn: line('warn'), error: line('error') } as unknown as FastifyBaseLogger;
  const fanOut: FanOut = postgresFanOut(
    databaseUrl,
    (topic, message) => {
      mids.push(message.mid);
      heard.push(`${topic} ${message.mid} ${message.thread.content ?? ''}`);
    },
    log,
  );
  return { fanOut, heard, mids, logged, lines, ready: () => fanOut.watch('any') };
}

/** The longest text a sender may write, in characters of the most UTF-8 bytes, copied into its thread as the service does. */
function longestText(mid: string, topic: string): ChatMessage {
  // This character is one UTF-16 unit and three UTF-8 bytes. Characters of four bytes take two
  // units, so none costs more bytes per unit.
  const content = '陶'.repeat(MAX_TEXT_UNITS);
  const message = chatMessage(mid, 'ann', content, topic);
  return { ...message, thread: { ...message.thread, content } };
}

describe.skipIf(testDialect !== 'postgres')('the chat relay through PostgreSQL', () => {
  const topic = topicOf('ann');
  let shop: TestData;
  let other: TestData;
  let a: ReturnType<typeof relayOn>;
  let b: ReturnType<typeof relayOn>;
  /** Two servers of a shop in another schema of the same database. */
  let x: ReturnType<typeof relayOn>;
  let y: ReturnType<typeof relayOn>;

  beforeAll(async () => {
    [shop, other] = await Promise.all([testData(), testData()]);
    a = relayOn(shop.databaseUrl!);
    b = relayOn(shop.databaseUrl!);
    x = relayOn(other.databaseUrl!);
    y = relayOn(other.databaseUrl!);
    // PostgreSQL hands a notification only to sessions already listening, so publishing before
    // this point could lose messages.
    await Promise.all([a.ready(), b.ready(), x.ready(), y.ready()]);
  });
  afterAll(async () => {
    // A beforeAll that failed halfway leaves some of these unset, hence the optional calls. Relays
    // close before the schemas they connect to are dropped.
    await Promise.all([a?.fanOut.close(), b?.fanOut.close(), x?.fanOut.close(), y?.fanOut.close()]);
    await Promise.all([shop?.remove(), other?.remove()]);
  });

  it('delivers a message once on its own server and once on the other, and not to a shop in another schema', async () => {
    a.fanOut.publish(topic, chatMessage('m-1', 'ann', '在吗', topic));
    b.fanOut.publish(topic, chatMessage('m-2', 'agent', '在的', topic));
    a.fanOut.publish(topic, chatMessage('m-3', 'ann', '好', topic));
    // Each side must hear all three, its own messages included. a and b publish over separate
    // connections, so the order between them is not fixed in advance.
    for (const side of [a, b]) for (let i = 0; i < 3; i += 1) await side.heard.next();
    // Both servers deliver in the one order the database sent; a fourth message shows nothing came twice.
    a.fanOut.publish(topic, chatMessage('m-4', 'ann', '再见', topic));
    await Promise.all([a.heard.next(), b.heard.next()]);
    // The order may vary from run to run but must be the same on both servers. The next check
    // sorts a copy, because sort would reorder the recorded list in place.
    expect(a.mids).toEqual(b.mids);
    expect([...a.mids].sort()).toEqual(['m-1', 'm-2', 'm-3', 'm-4']);
    expect(a.mids.at(-1)).toBe('m-4');
    // Notifications reach a listener in the order they were sent: by the time the other shop's
    // own message arrives, any of ours that leaked would have arrived before it.
    x.fanOut.publish(topic, chatMessage('m-far', 'ann', '别处', topic));
    expect(await y.heard.next()).toContain('m-far');
    expect(y.mids).toEqual(['m-far']);
  });

  it('carries the longest text whole, and keeps one too large to notify on its own server, loudly', async () => {
    const longest = longestText('m-long', topic);
    // Ties the two limits together: raising the text limit without regard to the payload limit
    // fails here.
    expect(Buffer.byteLength(payloadOf(topic, longest))).toBeLessThanOrEqual(MAX_PAYLOAD_BYTES);
    a.fanOut.publish(topic, longest);
    // Compared outside the matcher, so a failure prints true or false rather than two very long
    // strings.
    expect((await b.heard.next()) === `${topic} m-long ${longest.text?.content}`).toBe(true);

    // The extra content alone fills the limit, one byte per letter, and the remaining fields push
    // the message over it.
    const huge = { ...chatMessage('m-huge', 'ann', 'x', topic), extra: { content: 'x'.repeat(MAX_PAYLOAD_BYTES) } };
    a.fanOut.publish(topic, huge);
    a.fanOut.publish(topic, chatMessage('m-after', 'ann', '下一条', topic));
    // m-after acts as a marker: it is the next thing b hears, so m-huge was left out and is not
    // merely late.
    expect(await b.heard.next()).toContain('m-after');
    expect([a.mids.includes('m-huge'), b.mids.includes('m-huge')]).toEqual([true, false]);
    expect(a.lines).toContainEqual(expect.stringMatching(/^error .*too large/));
  });

  it('listens again after losing its connection and hears the other server', async () => {
    // Named, so the test cuts this relay's connection and no other.
    const name = `relay-${process.pid}-${Date.now()}`;
    // The URL already carries the search path into the shop's schema; setting another parameter
    // keeps it, so c hears what b publishes.
    const url = new URL(shop.databaseUrl!);
    url.searchParams.set('application_name', name);
    const c = relayOn(url.href);
    try {
      await c.ready();
      expect(await c.logged.next()).toMatch(/^info .*listening/);
      const admin = new pg.Client({ connectionString: shop.databaseUrl! });
      await admin.connect();
      const { rows } = await admin.query(
        'SELECT pg_terminate_backend(pid) AS cut FROM pg_stat_activity WHERE application_name = $1',
        [name],
      );
      // Exactly one row shows that the name matched a single connection and that the signal was
      // sent.
      expect(rows).toEqual([{ cut: true }]);
      await admin.end();
      // Both log lines are awaited before b publishes, since a notification sent while c is
      // disconnected is not kept for it.
      expect(await c.logged.next()).toMatch(/^warn .*lost PostgreSQL/);
      expect(await c.logged.next()).toMatch(/^info .*listening/);
      b.fanOut.publish(topic, chatMessage('m-back', 'agent', '回来了', topic));
      expect(await c.heard.next()).toContain('m-back');
    } finally {
      // c is not among the relays afterAll closes, so it has to be closed here even when an
      // expectation fails.
      await c.fanOut.close();
    }
  });

  it('carries the app’s connection module between two brokers on the shop’s database, across a dropped socket', async () => {
    const chat = fakeChat();
    const relay = { chatBroker: 'postgres', databaseUrl: shop.databaseUrl } as const;
    const [one, two] = [await startBroker(() => chat.service, relay), await startBroker(() => chat.service, relay)];
    try {
      expect(await talkThroughTheAppModule(one, two, chat.subscriptions)).toEqual({
        app: ['m-agent-1', 'm-app-1', 'm-agent-2'],
        agent: ['m-agent-1', 'm-app-1'],
      });
    } finally {
      await Promise.all([one.close(), two.close()]);
    }
  });
});
