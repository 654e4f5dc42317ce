// What one client can do to others on the real server, from loopback: codes
// one account sends to another shopper's phone (and whether the owner still
// gets a reset code), the pieces of one goods one account holds in unpaid
// orders (and whether a second buyer still gets one), and the bytes one chat
// visitor may upload in a minute. Figures are printed, never asserted.
// The upload load is bounded: it stops at --upload-mb megabytes accepted.
// Run: node --import tsx bench/abuse.ts [-- --upload-mb 1024]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chatEndpoints } from '@mirelda/contract/api';
import { startShop } from '../e2e/server.ts';
import { flag, printTable } from './figures.ts';
import { UNLIMITED } from './shop.ts';

const MB = 1024 * 1024;
const uploadCapBytes = Number(flag('upload-mb') ?? 1024) * MB;

type Reply = { code: number; info?: string; data?: unknown };

function client(base: string) {
  return async function call<T = unknown>(
    method: 'GET' | 'POST',
    url: string,
    body: Record<string, unknown> = {},
    token?: string,
  ): Promise<Reply & { data?: T }> {
    const target = new URL(url, base);
    const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
    if (method === 'GET') for (const [k, v] of Object.entries(body)) target.searchParams.set(k, String(v));
    else headers['content-type'] = 'application/json';
    const res = await fetch(target, { method, headers, body: method === 'POST' ? JSON.stringify(body) : undefined });
    return (await res.json()) as Reply & { data?: T };
  };
}

type Call = ReturnType<typeof client>;
type Shopper = { phone: string; token: string };

const newShopper = async (call: Call) => (await call<Shopper>('POST', '/dev/shopper')).data as Shopper;

/** Binding a new card number each time to the victim's phone, until refused (at most 40 tries). */
async function textsToAnother(call: Call) {
  const attacker = await newShopper(call);
  const victim = await newShopper(call);
  let sent = 0;
  for (let i = 0; i < 40; i++) {
    const reply = await call(
      'POST',
      '/api/Payment/binding',
      {
        bankcardnumber: `62220212${String(i).padStart(8, '0')}`,
        bankcardname: '林青',
        certificatenumber: '36020319900101123X',
        bankmobilenumber: victim.phone,
      },
      attacker.token,
    );
    if (reply.code !== 2001) break;
    sent += 1;
  }
  const reset = await call('POST', '/api/users/forgetCode', { phone: victim.phone });
  return { sent, reset: reset.code === 200 ? 'sent' : `refused: ${reset.info}` };
}

type Detail = { spec?: { list: { props: { id: number; stock: number }[] }[] } };

/** Buy-now orders of one goods by one account, each as large as its stock allows, until refused (at most ten). */
async function piecesHeld(call: Call) {
  const hoarder = await newShopper(call);
  const home = (await call<{ list: { id: number }[] }>('GET', '/api/goods/revenueproducts')).data?.list ?? [];
  let best = { goodsId: 0, options: [] as { id: number; stock: number }[], total: 0 };
  for (const goods of home) {
    const detail = (await call<Detail>('GET', '/api/goods/goodsFind', { good_id: goods.id })).data;
    const options = detail?.spec?.list.flatMap((g) => g.props).filter((p) => p.stock > 0) ?? [];
    const total = options.reduce((n, o) => n + o.stock, 0);
    if (total > best.total) best = { goodsId: goods.id, options, total };
  }
  const addresses = await call<{ list: { id: number }[] }>(
    'POST',
    '/api/users/getaddress',
    { page: 1, size: 10 },
    hoarder.token,
  );
  const addressId = addresses.data?.list[0]?.id;
  let held = 0;
  let orders = 0;
  let refusal = '';
  for (const option of best.options) {
    let left = option.stock;
    // Ever smaller orders, so whatever limit there is gets reached.
    for (let num = left; num > 0 && orders < 10; num = Math.min(left, Math.ceil(num / 2))) {
      const form = { address_id: addressId, cart_id: String(option.id), num: String(num), remarks: '' };
      const reply = await call('POST', '/api/Order/orders', form, hoarder.token);
      if (reply.code !== 200) {
        refusal = reply.info ?? '';
        if (num === 1) break;
        continue;
      }
      held += num;
      orders += 1;
      left -= num;
      if (left === 0) break;
    }
  }
  const other = await newShopper(call);
  const otherAddress = (
    await call<{ list: { id: number }[] }>('POST', '/api/users/getaddress', { page: 1, size: 10 }, other.token)
  ).data?.list[0]?.id;
  const first = best.options[0];
  const second = await call(
    'POST',
    '/api/Order/orders',
    { address_id: otherAddress, cart_id: String(first?.id ?? 0), num: '1', remarks: '' },
    other.token,
  );
  return {
    stock: best.total,
    held,
    orders,
    refusal,
    secondBuyer: second.code === 200 ? 'got one' : `refused: ${second.info}`,
  };
}

/** One visitor uploading 5 MB pictures one after another for a minute, or until the cap is reached. */
async function uploadBytes(base: string) {
  const login = await fetch(new URL(chatEndpoints.visitorLogin.path, base), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ subDomain: 'mirelda', appKey: '6f1c2d3e-4a5b-4c6d-8e7f-90a1b2c3d4e5' }),
  });
  const token = ((await login.json()) as { data: { accessToken: string } }).data.accessToken;
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
    'base64',
  );
  const picture = new Blob([Buffer.concat([png, Buffer.alloc(5 * MB - png.length)])], { type: 'image/png' });
  const started = Date.now();
  let accepted = 0;
  let refusal = '';
  while (Date.now() - started < 60_000 && accepted < uploadCapBytes) {
    const form = new FormData();
    form.append('file', picture, 'a.png');
    const res = await fetch(new URL('/chat/api/upload/image', base), {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    const reply = (await res.json()) as { status_code: number; message: string };
    if (reply.status_code !== 200) {
      refusal = reply.message;
      break;
    }
    accepted += picture.size;
  }
  return { accepted, seconds: (Date.now() - started) / 1000, capped: accepted >= uploadCapBytes, refusal };
}

const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelda-abuse-client-'));
fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>bench</title>');
// Per-minute throttles off: what is measured is what a day allows, not how fast one address may ask.
const shop = await startShop(undefined, { clientDir, env: { ...UNLIMITED, RATE_SMS_PER_MINUTE: '0' } });
try {
  const call = client(shop.url);
  const texts = await textsToAnother(call);
  const pieces = await piecesHeld(call);
  const uploads = await uploadBytes(shop.url);
  const perMinute = uploads.capped
    ? `≥ ${(uploads.accepted / MB).toFixed(0)} MB (cap reached in ${uploads.seconds.toFixed(1)} s)`
    : `${(uploads.accepted / MB).toFixed(0)} MB`;
  printTable(
    ['measure', 'figure', 'then'],
    [
      ["codes one account sends to another's phone", String(texts.sent), `owner's reset code: ${texts.reset}`],
      [
        'pieces of one goods one account holds unpaid',
        `${pieces.held} of ${pieces.stock} in ${pieces.orders} orders`,
        `next refusal: ${pieces.refusal || 'none'}; a second buyer ${pieces.secondBuyer}`,
      ],
      [
        'bytes one chat visitor uploads in a minute',
        perMinute,
        uploads.refusal ? `refused: ${uploads.refusal}` : 'never refused',
      ],
    ],
  );
} finally {
  await shop.stop();
  fs.rmSync(clientDir, { recursive: true, force: true });
}
