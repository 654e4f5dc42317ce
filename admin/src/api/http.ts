import type { MainReply } from '@mirelda/contract';
import type { AdminEndpointAt, AdminPath } from '@mirelda/contract/api';
import type { DataOf, Method, RequestOf } from '@mirelda/contract/endpoint';
import { Code } from '@mirelda/contract';
import { confirm } from '@mirelda/contract/routes/adminSession';
import { ADMIN_API_PREFIX, StaffCode } from '@mirelda/contract/staff';

/** An endpoint as the back office holds it: its entry in the contract's route table, "METHOD /path". */
export type AdminRoute = `${Method} ${AdminPath}`;
type At<R extends AdminRoute> = AdminEndpointAt<R extends `${Method} ${infer P extends AdminPath}` ? P : never>;
export type DataOfRoute<R extends AdminRoute> = DataOf<At<R>>;
export type RequestOfRoute<R extends AdminRoute> = RequestOf<At<R>>;

/** What a call comes to: the reply's data, or the server's refusal (or the network's) with its Chinese message. */
export type Outcome<T> = { ok: true; data: T } | { ok: false; code: number; info: string };

export const NETWORK_FAILURE = '网络请求失败，请检查网络后重试';

type CallArgs<R extends AdminRoute> =
  Record<string, never> extends RequestOfRoute<R> ? [data?: RequestOfRoute<R>] : [data: RequestOfRoute<R>];

export interface AdminHttp {
  call<R extends AdminRoute>(route: R, ...args: CallArgs<R>): Promise<Outcome<DataOfRoute<R>>>;
  /** Sends a form (an upload) to a route that takes one. */
  upload<R extends AdminRoute>(route: R, form: FormData): Promise<Outcome<DataOfRoute<R>>>;
}

/** What the data layer needs of the browser: its fetch, and who hears that the session is over. */
export interface HttpDeps {
  fetch: typeof fetch;
  onSignedOut(): void;
  /**
   * Asks the staff for a code of their authenticator (the last one was wrong
   * when `error` is given); null when they cancel.
   */
  askCode?(error: string | null): Promise<string | null>;
}

/** A GET's fields travel in the query; empty ones are left out, so a filter left blank filters nothing. */
function queryOf(data: object | undefined): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(data ?? {})) {
    if (value === undefined || value === null || value === '') continue;
    params.set(key, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

/**
 * The back office's API client. The session travels in its HttpOnly cookie,
 * which the browser sends by itself to /admin/; a 401 tells the app the
 * session is over, wherever it was asked. A money action the server wants a
 * fresh code for (428) asks the staff for one, confirms it and is sent again
 * once, so no screen has to know.
 */
export function createAdminHttp(deps: HttpDeps): AdminHttp {
  async function send<T>(method: Method, path: string, init: RequestInit): Promise<Outcome<T>> {
    let res: Response;
    try {
      res = await deps.fetch(`${ADMIN_API_PREFIX}${path}`, { ...init, method, credentials: 'same-origin' });
    } catch {
      return { ok: false, code: 0, info: NETWORK_FAILURE };
    }
    const body = (await res.json().catch(() => null)) as MainReply<T> | null;
    if (res.status === StaffCode.signedOut) deps.onSignedOut();
    if (!body || typeof body.code !== 'number') return { ok: false, code: res.status, info: NETWORK_FAILURE };
    if (body.code === 200) return { ok: true, data: body.data as T };
    return { ok: false, code: body.code, info: body.info ?? NETWORK_FAILURE };
  }

  const json = (data: unknown): RequestInit => ({
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(data ?? {}),
  });

  /** The code the staff types until the server takes it; the refusal to give back when they cancel. */
  async function confirmed(refusal: Outcome<never>): Promise<Outcome<null>> {
    let error: string | null = null;
    for (;;) {
      const code = await deps.askCode!(error);
      if (code === null) return refusal;
      const [method, path] = confirm.split(' ') as [Method, string];
      const outcome = await send<unknown>(method, path, json({ code }));
      if (outcome.ok) return { ok: true, data: null };
      // A wrong code is asked again; a lock or a lost network ends the attempt.
      if (outcome.code !== Code.invalid) return outcome;
      error = outcome.info;
    }
  }

  async function withFreshCode<T>(attempt: () => Promise<Outcome<T>>): Promise<Outcome<T>> {
    const first = await attempt();
    if (first.ok || first.code !== StaffCode.freshCode || !deps.askCode) return first;
    const outcome = await confirmed(first);
    return outcome.ok ? attempt() : outcome;
  }

  return {
    call(route, ...[data]) {
      const [method, path] = route.split(' ') as [Method, string];
      if (method === 'GET') return send(method, `${path}${queryOf(data as object | undefined)}`, {});
      return withFreshCode(() => send(method, path, json(data)));
    },
    upload(route, form) {
      const [method, path] = route.split(' ') as [Method, string];
      return withFreshCode(() => send(method, path, { body: form }));
    },
  };
}
