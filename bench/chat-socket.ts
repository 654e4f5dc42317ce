// What a client can cost the chat socket: the server's CPU for one socket
// trickling 65,000 one-byte messages before any CONNECT (with the slowest
// shop answer meanwhile), the same for a signed-in visitor trickling one
// frame of that size, and how many silent sockets one address holds open,
// at once and after the CONNECT allowance.
// Everything runs on loopback against the real server; figures are printed.
// Run: npm run bench:chat [-- --sockets 200]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { CHAT_STOMP_PATH } from '@mirelda/contract';
import { chatEndpoints } from '@mirelda/contract/api';
import { startShop } from '../e2e/server.ts';
import { APP_KEY, SUB_DOMAIN } from '../server/src/areas/chat/account.ts';
import { flag, printTable } from './figures.ts';
import { UNLIMITED } from './shop.ts';

const TRICKLE_MESSAGES = 65_000;
/** Longer than the server gives a socket to CONNECT. */
const SILENT_WAIT_MS = 12_000;

/** The process's CPU time (user and system) in ms, from the kernel's own count. */
function cpuMs(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  // utime and stime are fields 14 and 15 of the line, in ticks of 10 ms.
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/** Sends the bytes one message each; done when the server has read them all (its pong) or closed the socket. */
async function trickle(ws: WebSocket, count: number): Promise<void> {
  const done = new Promise<void>((resolve) => {
    ws.once('pong', () => resolve());
    ws.once('close', () => resolve());
  });
  for (let i = 0; i < count && ws.readyState === WebSocket.OPEN; i += 1) {
    ws.send(Buffer.from('A'));
    if (i % 1000 === 999) await new Promise((r) => setImmediate(r));
  }
  if (ws.readyState === WebSocket.OPEN) ws.ping();
  await done;
}

/** The slowest of the shop's answers to a notice request asked every 50 ms until `until` settles. */
async function slowestAnswer(base: string, until: Promise<unknown>): Promise<number> {
  let settled = false;
  void until.finally(() => (settled = true));
  let slowest = 0;
  while (!settled) {
    const started = performance.now();
    await fetch(`${base}/api/Config/notice`).then((r) => r.arrayBuffer());
    slowest = Math.max(slowest, performance.now() - started);
    await sleep(50);
  }
  return slowest;
}

/** A visitor's chat token, as the app's anonymous login gets one. */
async function visitorToken(base: string): Promise<string> {
  const res = await fetch(`${base}${chatEndpoints.visitorLogin.path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ subDomain: SUB_DOMAIN, appKey: APP_KEY }),
  });
  const reply = (await res.json()) as { data?: { accessToken?: string } };
  if (!reply.data?.accessToken) throw new Error('the visitor login gave no token');
  return reply.data.accessToken;
}

/** The server's CPU while `feed` runs, and the slowest shop answer meanwhile. */
async function costOf(pid: number, base: string, feed: () => Promise<void>) {
  const before = cpuMs(pid);
  const fed = feed();
  const slowest = await slowestAnswer(base, fed);
  return { cpu: `${cpuMs(pid) - before} ms`, slowest: `${Math.round(slowest)} ms` };
}

async function main() {
  const sockets = Number(flag('sockets') ?? 200);
  const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelda-chat-bench-'));
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html>');
  const shop = await startShop(undefined, { clientDir, env: UNLIMITED });
  const stomp = `${shop.url.replace(/^http/, 'ws')}${CHAT_STOMP_PATH}`;
  const rows: string[][] = [];
  try {
    const pid = shop.pid ?? 0;
    const ws = await open(stomp);
    const tokenless = await costOf(pid, shop.url, () => trickle(ws, TRICKLE_MESSAGES));
    ws.terminate();
    rows.push(
      [`server CPU, ${TRICKLE_MESSAGES} one-byte messages, no CONNECT`, tokenless.cpu],
      ['slowest /api/Config/notice meanwhile', tokenless.slowest],
    );

    const visitor = await open(`${stomp}?accessToken=${await visitorToken(shop.url)}`);
    const connected = new Promise((r) => visitor.once('message', r));
    visitor.send('CONNECT\naccept-version:1.2\n\n\0');
    await connected;
    visitor.send('SEND\ndestination:/app/x\n\n');
    const signedIn = await costOf(pid, shop.url, () => trickle(visitor, TRICKLE_MESSAGES));
    visitor.terminate();
    rows.push(
      [`server CPU, ${TRICKLE_MESSAGES} one-byte messages of one SEND, signed in`, signedIn.cpu],
      ['slowest /api/Config/notice meanwhile', signedIn.slowest],
    );

    const held: WebSocket[] = [];
    for (let i = 0; i < sockets; i += 1) {
      const socket = await open(stomp).catch(() => null);
      if (socket) held.push(socket);
    }
    await sleep(500);
    const openNow = () => held.filter((s) => s.readyState === WebSocket.OPEN).length;
    rows.push([`silent sockets of one address open, of ${sockets}`, String(openNow())]);
    await sleep(SILENT_WAIT_MS);
    rows.push([`still open after ${SILENT_WAIT_MS / 1000} s`, String(openNow())]);
    for (const s of held) s.terminate();
  } finally {
    await shop.stop();
    fs.rmSync(clientDir, { recursive: true, force: true });
  }
  printTable(['chat socket', 'figure'], rows);
}

await main();
