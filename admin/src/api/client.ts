import { createAdminHttp, type AdminHttp } from './http.ts';

let signedOutListener: () => void = () => {};

/** Who is told when the server says the session is over (the session store, at start-up). */
export const onSignedOut = (listener: () => void) => {
  signedOutListener = listener;
};

let codePrompt: (error: string | null) => Promise<string | null> = async () => null;

/** Who asks the staff for a fresh code when a money action wants one (the code dialog, at start-up). */
export const onCodeWanted = (prompt: typeof codePrompt) => {
  codePrompt = prompt;
};

/** The one API client of the back office. */
export const http: AdminHttp = createAdminHttp({
  fetch: (input, init) => globalThis.fetch(input, init),
  onSignedOut: () => signedOutListener(),
  askCode: (error) => codePrompt(error),
});
