import { type ApiError, invalid } from '../../http/reply.ts';

export { typedSecret, typedText } from '@mirelda/contract/fields';

/** A rule of a form: when `broken`, the form is refused with `info`. */
export type Rule = readonly [broken: boolean, info: string];

/** Throws the refusal of the first broken rule, in the order given. */
export function refuseFirst(rules: readonly Rule[], refusal: (info: string) => ApiError = invalid): void {
  for (const [broken, info] of rules) if (broken) throw refusal(info);
}

/** Mainland mobile numbers: 11 digits, 1 then 3–9. */
export const isMainlandPhone = (phone: string) => /^1[3-9]\d{9}$/.test(phone);
/** Characters as the user counts them, not UTF-16 units. */
const characters = (text: string) => [...text].length;
export const isLoginPassword = (password: string) => characters(password) >= 6 && characters(password) <= 16;
/** The pay keyboard takes six digits and nothing else, so a payment password is exactly that. */
export const isPayPassword = (password: string) => /^\d{6}$/.test(password);
export const isSmsCode = (code: string) => /^\d{6}$/.test(code);

export const NAME_MAX = 20;
/** Rules of a user name (already trimmed), with the refusal for an empty one. */
export const nameRules = (name: string, label: string, missing: string): Rule[] => [
  [name === '', missing],
  [characters(name) > NAME_MAX, `${label}不能超过${NAME_MAX}个字`],
  // Login takes a name or a phone: a name shaped like a phone would stand for somebody else's.
  [/^1\d{10}$/.test(name), `${label}不能是手机号`],
];

/** A write refused by a UNIQUE constraint: two requests raced for one name or one record. */
export const isUniqueClash = (error: unknown) => UNIQUE_CLASH.has((error as { code?: string }).code ?? '');
/** SQLite's code and PostgreSQL's SQLSTATE unique_violation. */
const UNIQUE_CLASH = new Set(['SQLITE_CONSTRAINT_UNIQUE', '23505']);
