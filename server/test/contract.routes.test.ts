/*
 * Holds the running server and the contract's endpoint lists to each other, and tests the checks
 * that other tests apply to replies. The first suite looks for a route for each listed endpoint,
 * then tries to register unlisted ones and expects an error. The other two feed hand-made replies
 * to `checkReply` and `checkChatReply`, which must throw on a success that breaks the contract and
 * let refusals pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allChatEndpoints, allEndpoints, chatEndpoints, endpoints } from '@mirelda/contract/api';
import { route } from '../src/http/route.ts';
import { ok } from '../src/http/reply.ts';
import { answered, chatRoute } from '../src/areas/chat/endpoint.ts';
import { checkChatReply } from './chat-fixtures.ts';
import { checkReply, startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

describe('routes of the contract', () => {
  it('registers a route for every endpoint the contract lists', () => {
    // Shop paths are listed without the `/api` they are served under, while chat paths are listed
    // in full. Comparing the missing paths with an empty list makes a failure name them.
    const missing = allEndpoints.filter((e) => !s.app.hasRoute({ method: e.method, url: `/api${e.path}` }));
    expect(missing.map((e) => e.path)).toEqual([]);
  });

  it('registers a route for every chat endpoint the contract lists', () => {
    const missing = allChatEndpoints.filter((e) => !s.app.hasRoute({ method: e.method, url: e.path }));
    expect(missing.map((e) => e.path)).toEqual([]);
  });

  it('refuses to register a chat endpoint the contract does not list', () => {
    // A copy equal in every field but not the listed object itself, so matching contents do not
    // make it pass. The message is matched too, as an error about a route registered twice would
    // not prove the point.
    const copy = { ...chatEndpoints.agentStatus };
    expect(() => chatRoute(s.app, copy, () => answered({ status: 'offline' }))).toThrow(/not a chat endpoint/);
  });

  it('refuses to register an endpoint the contract does not list', () => {
    const copy = { ...endpoints.catalogue.notice };
    expect(() => route(s.app, copy, () => ok({ notice: '', Announcementswitch: 0 }))).toThrow(/not an endpoint/);
  });
});

describe('the reply check of the tests', () => {
  const notice = endpoints.catalogue.notice.path;
  // All three carry code 200, because only a success is held to the contract's data; the second is
  // the right shape with one field left out.
  it.each<[string, { code: number; data?: unknown }]>([
    ['a field of the wrong type', { code: 200, data: { notice: '', Announcementswitch: '1' } }],
    ['a missing field', { code: 200, data: { notice: '' } }],
    ['no data at all', { code: 200 }],
  ])('fails a success with %s', (_what, reply) => {
    expect(() => checkReply(notice, reply)).toThrow(/breaks its contract/);
  });

  it.each<[string, { code: number; data?: unknown }]>([
    ['a success as the contract says', { code: 200, data: { notice: '', Announcementswitch: 1 } }],
    ['a refusal, whatever it carries', { code: 422, data: 'anything' }],
  ])('passes %s', (_what, reply) => {
    expect(() => checkReply(notice, reply)).not.toThrow();
  });
});

describe('the chat reply check of the tests', () => {
  // 202 counts as a success here as well, so null data fails with it, though the same null passes
  // with -2 below.
  it.each<[string, { status_code: number; data?: unknown }]>([
    ['a field of the wrong type', { status_code: 200, data: { status: 'away' } }],
    ['a thread answer without its data', { status_code: 202, data: null }],
  ])('fails a success with %s', (_what, reply) => {
    expect(() => checkChatReply('status/agent', reply)).toThrow(/breaks its contract/);
  });

  it.each<[string, { status_code: number; data?: unknown }]>([
    ['a success as the contract says', { status_code: 200, data: { status: 'online' } }],
    ['a refusal, whatever it carries', { status_code: -2, data: null }],
  ])('passes %s', (_what, reply) => {
    expect(() => checkChatReply('status/agent', reply)).not.toThrow();
  });
});
