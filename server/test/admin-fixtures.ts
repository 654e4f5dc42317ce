import type { MainReply } from '@mirelda/contract';
import { adminEndpoints, allAdminEndpoints, type AdminEndpointAt, type AdminPath } from '@mirelda/contract/api';
import type { DataOf, RequestOf } from '@mirelda/contract/endpoint';
import { ADMIN_API_PREFIX, type StaffRole } from '@mirelda/contract/staff';
import { addStaff } from '../src/areas/admin/staff.ts';
import { base32Decode, hotp, stepAt } from '../src/areas/admin/totp.ts';
import type { TestServer } from './helpers.ts';

/** The origin inject() requests come from: the back office's own page. */
export const OWN_ORIGIN = 'http://localhost';

export interface StaffReply<T> {
  status: number;
  body: MainReply<T>;
  setCookie: string | undefined;
}

export interface StaffClient {
  /** Calls a back-office endpoint with this client's cookie, from the back office's own origin. */
  call<P extends AdminPath>(
    path: P,
    data?: RequestOf<AdminEndpointAt<P>>,
    headers?: Record<string, string>,
  ): Promise<StaffReply<DataOf<AdminEndpointAt<P>>>>;
  cookie: string | null;
}

const byPath = new Map(allAdminEndpoints.map((e) => [e.path, e]));

/** A browser of the back office: it keeps the session cookie the server sets, as the page's browser would. */
export function staffClient(s: TestServer): StaffClient {
  const client: StaffClient = {
    cookie: null,
    async call(path, data, headers = {}) {
      const e = byPath.get(path);
      if (!e) throw new Error(`${path} is no back-office endpoint`);
      const all: Record<string, string> = { origin: OWN_ORIGIN, ...headers };
      if (client.cookie) all.cookie = client.cookie;
      const url = `${ADMIN_API_PREFIX}${path}`;
      const res =
        e.method === 'GET'
          ? await s.app.inject({ method: e.method, url, query: queryOf(data), headers: all })
          : await s.app.inject({
              method: e.method,
              url,
              payload: JSON.stringify(data ?? {}),
              headers: { ...all, 'content-type': 'application/json' },
            });
      const setCookie = res.headers['set-cookie'];
      const first = Array.isArray(setCookie) ? setCookie[0] : setCookie;
      if (first) client.cookie = first.split(';')[0] ?? null;
      const body = res.json<MainReply<never>>();
      if (body.code === 200) {
        const checked = e.reply.safeParse(body.data);
        if (!checked.success) throw new Error(`the reply of ${path} breaks its contract: ${checked.error.message}`);
      }
      return { status: res.statusCode, body, setCookie: first };
    },
  };
  return client;
}

function queryOf(body: unknown): Record<string, string> {
  if (typeof body !== 'object' || body === null) return {};
  return Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)]));
}

let counter = 0;

/**
 * An authenticator app holding `secret`, on the server's clock. `next()` is a
 * code of a step no earlier code used: the current one, else the next (the
 * server allows a step of drift), else it moves the server's clock a step on.
 */
export function authenticator(s: TestServer, secret: string) {
  let last = -Infinity;
  return {
    secret,
    at: (step: number) => hotp(base32Decode(secret), step),
    next(): string {
      let now = stepAt(s.app.ctx.now());
      if (last >= now + 1) {
        s.advance(30_000);
        now += 1;
      }
      last = Math.max(now, last + 1);
      return hotp(base32Decode(secret), last);
    },
  };
}
export type Authenticator = ReturnType<typeof authenticator>;

const { signIn, factorEnrolment, factorEnrol, confirm } = adminEndpoints.adminSession;

/**
 * Answers what a fresh sign-in asks beyond the password: the enrolment of an
 * authenticator, or its code. Returns the authenticator (null for staff who need none).
 */
export async function passSecondFactor(
  s: TestServer,
  client: StaffClient,
  due: 'enrol' | 'verify' | null,
  app: Authenticator | null = null,
): Promise<Authenticator | null> {
  if (due === null) return app;
  if (due === 'enrol') {
    const found = await client.call(factorEnrolment.path);
    if (found.body.code !== 200) throw new Error(`enrolment refused: ${found.body.info}`);
    app = authenticator(s, found.body.data!.secret);
  }
  if (!app) throw new Error('a code is due but no authenticator is known');
  const reply = await client.call(due === 'enrol' ? factorEnrol.path : confirm.path, { code: app.next() });
  if (reply.body.code !== 200) throw new Error(`the second factor was refused: ${reply.body.info}`);
  return app;
}

/** Staff signed in by `signedInStaff`: their client, who they are, their authenticator. */
export type SignedInStaff = StaffClient & { id: number; name: string; app: Authenticator | null };

/** A new staff account of `roles`, signed in (through its second factor, for staff who move money). */
export async function signedInStaff(
  s: TestServer,
  roles: StaffRole[],
  password = 'staff-pass-1',
): Promise<SignedInStaff> {
  counter += 1;
  const name = `staff${process.pid}x${counter}`;
  const id = await addStaff(s.app.ctx.store.db, { name, roles, password, mustChangePassword: false, now: Date.now() });
  const client = staffClient(s);
  const reply = await client.call(signIn.path, { name, password });
  if (reply.body.code !== 200) throw new Error(`sign-in failed: ${reply.body.info}`);
  const app = await passSecondFactor(s, client, reply.body.data!.factor_due);
  return Object.assign(client, { id, name, app });
}
