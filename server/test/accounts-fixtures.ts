import type { RegisterForm } from '@mirelda/contract';
import type { TestServer } from './helpers.ts';

/** The newest code the development outbox holds for a phone and purpose. */
export function codeFor(s: TestServer, phone: string, purpose: string): string {
  const entry = s.app.ctx.sms.outbox?.().find((e) => e.phone === phone && e.purpose === purpose);
  if (!entry) throw new Error(`no ${purpose} code sent to ${phone}`);
  return entry.code;
}

/** How many codes the outbox holds for a phone. */
export const sentTo = (s: TestServer, phone: string) =>
  s.app.ctx.sms.outbox?.().filter((e) => e.phone === phone).length;

let phones = 0;
/** A phone number no other test of this run uses. */
export const freshPhone = () =>
  `137${String(process.pid % 1000).padStart(3, '0')}${String((phones += 1)).padStart(5, '0')}`;

/** A registration form that passes every check but the code, for `phone`. */
export const registration = (phone: string, invite: string, values: Partial<RegisterForm> = {}): RegisterForm => ({
  username: `new${phone.slice(-8)}`,
  mobile: phone,
  code: '',
  password: 'kiln-fire',
  repassword: 'kiln-fire',
  py_password: '135790',
  qrpy_password: '135790',
  invite_code: invite,
  action: 'register',
  ...values,
});

export const login = (s: TestServer, mobile: string, password: string) =>
  s.call('/login/login', { mobile, password, code: '', action: 'login', root: mobile });

/** Runs `count` sessions for a user by signing in; returns their tokens. */
export async function signIn(s: TestServer, mobile: string, password: string, count = 1): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < count; i++) {
    const reply = await login(s, mobile, password);
    if (!reply.token) throw new Error(`sign-in refused: ${reply.code} ${reply.info}`);
    tokens.push(reply.token);
  }
  return tokens;
}

/**
 * Rows of a checks-in-order table: row n is `broken` with the mends of rows
 * 1..n-1 applied, so it passes every earlier check and must fail with its own.
 */
export function inOrder<F extends object>(broken: F, steps: [info: string, mend: Partial<F>][]): [number, string, F][] {
  return steps.map(([info], i) => [
    i + 1,
    info,
    steps.slice(0, i).reduce<F>((form, [, mend]) => ({ ...form, ...mend }), broken),
  ]);
}
