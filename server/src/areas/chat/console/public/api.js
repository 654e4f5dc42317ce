// @ts-check
/**
 * The chat service as the console calls it. Every reply is
 * `{ status_code, message, data }`; a network failure becomes one too, so
 * callers judge one shape.
 *
 * @typedef {import('@mirelda/contract').AgentIdentity} AgentIdentity
 * @typedef {typeof import('@mirelda/contract').CHAT_API_PREFIX} Prefix
 * @typedef {typeof import('@mirelda/contract').CHAT_UPLOAD_PATHS} UploadPaths
 * @typedef {import('@mirelda/contract/endpoint').RouteTable<import('@mirelda/contract/api').RouteAreas['chat']>} ChatRoutes
 * @typedef {ChatRoutes[keyof ChatRoutes] | `POST ${Prefix}${UploadPaths[keyof UploadPaths]}`} ChatRoute
 *   an operation the contract lists (from ./routes.js), or an upload
 */

const SIGNED_OUT = -1;
// The tab's own memory: closing it signs the agent out, and no other site or tab reads it.
const KEY = 'mirelda.agent';

/** @returns {AgentIdentity | null} */
export function storedAgent() {
  try {
    const agent = JSON.parse(sessionStorage.getItem(KEY) ?? 'null');
    return agent && typeof agent.accessToken === 'string' && typeof agent.uid === 'string' ? agent : null;
  } catch {
    return null;
  }
}

export const keepAgent = (/** @type {AgentIdentity} */ agent) => sessionStorage.setItem(KEY, JSON.stringify(agent));
export const forgetAgent = () => sessionStorage.removeItem(KEY);

/** Called when the service no longer accepts the token. */
let onSignedOut = () => {};
export const whenSignedOut = (/** @type {() => void} */ handler) => {
  onSignedOut = handler;
};

/**
 * @template [T=unknown]
 * @param {ChatRoute} route "METHOD /path"
 * @param {{ query?: Record<string, string | number>, json?: unknown, form?: FormData }} [options]
 * @returns {Promise<import('@mirelda/contract').ChatReply<T>>}
 */
export async function call(route, options = {}) {
  const [method, path] = route.split(' ');
  const token = storedAgent()?.accessToken;
  /** @type {Record<string, string>} */
  const headers = token ? { Authorization: `Bearer ${token}` } : {};
  const query = options.query
    ? `?${new URLSearchParams(Object.entries(options.query).map(([k, v]) => [k, String(v)]))}`
    : '';
  /** @type {RequestInit} */
  const init = { method, headers };
  if (options.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(options.json);
  } else if (options.form) {
    init.body = options.form;
  }
  let reply;
  try {
    const res = await fetch(`${path}${query}`, init);
    reply = await res.json();
  } catch {
    reply = null;
  }
  if (!reply || typeof reply.status_code !== 'number')
    return {
      status_code: 0,
      message: '网络连接失败，请稍后再试',
      data: /** @type {T} */ (/** @type {unknown} */ (null)),
    };
  if (reply.status_code === SIGNED_OUT && token) onSignedOut();
  return reply;
}

export const ok = (/** @type {{ status_code: number }} */ reply) => reply.status_code === 200;
