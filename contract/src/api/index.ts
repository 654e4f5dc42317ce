import type { Endpoint } from '../endpoint.ts';
import { accounts } from './accounts.ts';
import { catalogue } from './catalogue.ts';
import { addresses, cart } from './shopping.ts';
import { updates } from './updates.ts';
import { wealth } from './wealth.ts';
import { orders, payment, plainOrders } from './orders.ts';
import { chat } from './chat.ts';
import { adminEndpoints } from './admin/index.ts';

/**
 * Every endpoint of the shop's API, by area and name. The server registers
 * its routes from here and the tests read it; the client sees only its types
 * and the generated route table.
 */
export const endpoints = { accounts, catalogue, cart, addresses, orders, payment, plainOrders, wealth, updates };

export type Endpoints = typeof endpoints;
export type Area = keyof Endpoints;
/** Any endpoint the contract lists. */
export type ListedEndpoint = { [A in Area]: Endpoints[A][keyof Endpoints[A]] }[Area];
export type ListedPath = ListedEndpoint['path'];
/** The endpoint at a path. */
export type EndpointAt<P extends ListedPath> = Extract<ListedEndpoint, { path: P }>;

/** Every listed endpoint, for what runs over all of them (the fuzz suite, the reply checks of the tests). */
export const allEndpoints: readonly ListedEndpoint[] = Object.values(endpoints).flatMap((area): ListedEndpoint[] =>
  Object.values(area),
);

const byPath = new Map<string, ListedEndpoint>(allEndpoints.map((e) => [e.path.toLowerCase(), e]));
/** The endpoint at a path, spelled in any case (the server matches paths without regard to case). */
export const endpointAt = (path: string): ListedEndpoint | undefined => byPath.get(path.toLowerCase());

/**
 * The customer-service chat's operations: a family and callers of their own,
 * served under /chat/api/ beside the shop's API rather than in it.
 */
export const chatEndpoints = chat;
export type ChatEndpoint = (typeof chat)[keyof typeof chat];
export type ChatPath = ChatEndpoint['path'];
export type ChatEndpointAt<P extends ChatPath> = Extract<ChatEndpoint, { path: P }>;
export const allChatEndpoints: readonly ChatEndpoint[] = Object.values(chat);

export {
  adminEndpoints,
  allAdminEndpoints,
  type AdminEndpoint,
  type AdminEndpointAt,
  type AdminPath,
} from './admin/index.ts';

/** Every area the generated route modules cover: the shop's, the chat and the back office's. */
export const routeAreas = { ...endpoints, chat, ...adminEndpoints };
export type RouteAreas = typeof routeAreas;

export type { Endpoint };
