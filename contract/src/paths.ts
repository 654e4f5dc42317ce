import type { EndpointAt, ListedPath } from './api/index.ts';
import type { DataOf, RequestOf } from './endpoint.ts';

/** A path of the API, as the tests and tools that speak to the server by path name it. */
export type ApiPath = ListedPath;
export type RequestAt<P extends ApiPath> = RequestOf<EndpointAt<P>>;
export type DataAt<P extends ApiPath> = DataOf<EndpointAt<P>>;
