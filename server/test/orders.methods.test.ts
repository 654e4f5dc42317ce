/*
 * Pins the content of the payment-method lists the client ships with and checks that a shop
 * serving a built client delivers them unchanged. The first two tests read the JSON files
 * directly. The last one assembles a small client folder in the system's temp directory, starts a
 * server on it and compares what is served with the source files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { startTestServer } from './helpers.ts';

/**
 * Resolved from this module's own location, so the tests find the app folder whatever directory
 * they are started from.
 */
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app');
const publicDir = path.join(appDir, 'public');
// The lists are compiled into the client; its build also emits them at static/json/.
const listsDir = path.join(appDir, 'src/static/json');
/**
 * Parsed anew on each call, so no test can see changes another made to the object.
 */
const listOf = (file: string) => JSON.parse(fs.readFileSync(path.join(listsDir, file), 'utf8'));

describe('the shipped payment-method lists', () => {
  it('pay.json offers the balance first, then Alipay, WeChat Pay and the bank card', () => {
    const list = listOf('pay.json');
    expect({ code: list.code, message: list.message }).toEqual({ code: 0, message: '获取成功' });
    // Compared whole and in order: a reordered entry, a changed code or an added field fails the
    // test.
    expect(list.data.list).toEqual([
      {
        status: 1,
        name: '余额支付',
        icon: '/static/icon/balance.png',
        code: 'balance',
        note: '',
        disabled: false,
        api: '/Order/payment',
      },
      {
        status: 2,
        name: '支付宝支付',
        icon: '/static/icon/alipay.png',
        code: 'alipay',
        note: '',
        color: '#F30',
        disabled: false,
        api: '/Order/payment',
      },
      {
        status: 3,
        name: '微信支付',
        icon: '/static/icon/weixin.png',
        code: 'wxpayy',
        note: '',
        color: '#F30',
        disabled: false,
        api: '/Order/payment',
      },
      {
        status: 4,
        name: '银行卡支付',
        icon: '/static/icon/yinhangka.png',
        code: 'yinhangka',
        note: '',
        color: '#F30',
        disabled: false,
        api: '/Order/payment',
      },
    ]);
  });

  it('pay2.json holds the balance and Alipay', () => {
    const list = listOf('pay2.json');
    expect(list.code).toBe(0);
    expect(list.data.list.map((m: { status: number; code: string }) => [m.status, m.code])).toEqual([
      [1, 'balance'],
      [2, 'alipay'],
    ]);
  });

  it('are served at /static/json/ by a shop serving the built client', async () => {
    // A fresh folder with a random suffix keeps parallel runs apart and spares the test a real
    // client build.
    const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelda-client-'));
    // Public files come first, then the two lists are placed where the build would emit them.
    fs.cpSync(publicDir, clientDir, { recursive: true });
    fs.mkdirSync(path.join(clientDir, 'static/json'), { recursive: true });
    for (const file of ['pay.json', 'pay2.json']) {
      fs.copyFileSync(path.join(listsDir, file), path.join(clientDir, 'static/json', file));
    }
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Mirelda</title>');
    const s = await startTestServer({ clientDir });
    // The server is closed before its folder is removed, and both happen even when an expectation
    // fails.
    try {
      for (const file of ['pay.json', 'pay2.json']) {
        const res = await s.app.inject({ method: 'GET', url: `/static/json/${file}` });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toMatch(/^application\/json/);
        expect(res.json()).toEqual(listOf(file));
      }
    } finally {
      await s.close();
      fs.rmSync(clientDir, { recursive: true, force: true });
    }
  });
});
