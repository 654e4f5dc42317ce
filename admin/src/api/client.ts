import { createAdminHttp, type AdminHttp } from './http.ts';

let signedOutListener: () => void = () => {};

/** Who is told when the server says the session is over (the session store, at start-up). */
export const onSignedOut = (listener: () => void) => {
  signedOutListener = listener;
};

/** The one API client of the back office. */
export const http: AdminHttp = createAdminHttp({
  fetch: (input, init) => globalThis.fetch(input, init),
  onSignedOut: () => signedOutListener(),
});
