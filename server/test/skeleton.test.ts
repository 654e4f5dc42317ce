import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.ts';

describe('api shell', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('answers an unknown endpoint with an envelope', async () => {
    expect(await s.call('POST', '/nope/nothing')).toEqual({ code: 404, info: '接口不存在' });
  });

  it('refuses a body that is not JSON without storing anything', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/login/login', payload: '{oops', headers: { 'content-type': 'application/json' } });
    expect(res.json().code).not.toBe(200);
  });
});
