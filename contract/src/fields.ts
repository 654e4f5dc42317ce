import { z } from 'zod';

/**
 * Field builders whose refusals name the field in Chinese. Values from the
 * client may arrive as numbers or as texts of digits (query strings always do),
 * so numeric fields accept both.
 */

export interface TextRules {
  /** Keeps line feeds and tabs: refund reasons, address details, chat texts. */
  multiline?: boolean;
  /**
   * Compared exactly as typed (passwords): checked, never normalised. A hash
   * made from the text as first typed must still match it, and a control
   * character is refused even at sign-in, so nothing odd ever reaches the hash.
   */
  secret?: boolean;
}

/*
 * What no text may hold: C0 and C1 controls (NUL cuts a text short in C
 * readers), lone surrogates (they cannot be written as UTF-8 and come back
 * as U+FFFD), and the direction controls: overrides, isolates and marks,
 * which make a text read as something else ("abc\u202Egpj.exe" shows as
 * "abcexe.jpg").
 */
const HIDDEN = /[\p{Cc}\p{Cs}\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c]/u;
const HIDDEN_IN_LINES = /(?![\n\t])[\p{Cc}\p{Cs}\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c]/u;

/*
 * Characters that show nothing: format characters (zero-width spaces and
 * joiners, soft hyphens, tags, annotation marks) and whatever else Unicode
 * says a reader may ignore (Hangul fillers, variation selectors), so "demo"
 * and "demo" with a zero-width space would read alike. Real text needs a
 * few of them, and only where they attach to what they change: a variation
 * selector right after a visible character (an emoji's presentation, an
 * ideograph's variant form in a name, a Mongolian letter's form) and a
 * joiner inside an emoji sequence.
 */
const INVISIBLE = /[\p{DI}\p{Cf}]/u;
const ATTACHED =
  /(?<=[^\p{DI}\p{Cf}\p{Cc}\s])\p{Variation_Selector}|(?<=\p{Extended_Pictographic}(?:\p{Emoji_Modifier}|\ufe0f)?)\u200d(?=\p{Extended_Pictographic})/gu;

/** Whether a text holds a character no field stores. */
const hasHiddenCharacters = (value: string, rules: TextRules = {}) =>
  (rules.multiline ? HIDDEN_IN_LINES : HIDDEN).test(value);

/** Whether a text holds an invisible character outside the places real text needs one. */
const hasInvisibleCharacters = (value: string) => INVISIBLE.test(value.replace(ATTACHED, ''));

/**
 * A name as it reads: NFC, without the invisible characters (even the ones
 * real text may attach), in lower case. Two names with one key look alike,
 * so a name is taken when its key is.
 */
export const nameKey = (name: string) =>
  name
    .normalize('NFC')
    .replace(/[\p{DI}\p{Cf}]/gu, '')
    .toLowerCase();

/**
 * The one check every text from a client passes: normalised to NFC (so equal
 * texts are stored, compared and counted alike), then refused if it holds a
 * hidden or an invisible character. Length checks chained after it count the
 * normalised text.
 */
export const cleanText = (label: string, rules: TextRules = {}) =>
  z
    .string({ error: `${label}格式不正确` })
    .overwrite((v) => (rules.secret ? v : v.normalize('NFC')))
    .refine((v) => !hasHiddenCharacters(v, rules), { error: `${label}不能包含控制字符或方向控制符`, abort: true })
    .refine((v) => !hasInvisibleCharacters(v), { error: `${label}不能包含不可见字符` });

/** Required text, 1..max characters after trimming. */
export const text = (label: string, max = 200, rules: TextRules = {}) =>
  cleanText(label, rules)
    .trim()
    .min(1, { error: `请输入${label}` })
    .max(max, { error: `${label}不能超过${max}个字` });

/** Text that may be empty. */
export const optionalText = (label: string, max = 200, rules: TextRules = {}) =>
  z
    .union([z.string(), z.number()], { error: `${label}格式不正确` })
    .transform(String)
    .pipe(
      cleanText(label, rules)
        .trim()
        .max(max, { error: `${label}不能超过${max}个字` }),
    )
    .optional()
    .transform((v) => v ?? '');

/** A whole number within [min, max], from a number or a text of digits. */
export const int = (label: string, min = 0, max = Number.MAX_SAFE_INTEGER) =>
  z
    .union(
      [
        z.number(),
        z
          .string()
          .trim()
          .regex(/^-?\d+$/, { error: `${label}必须是整数` })
          .transform(Number),
      ],
      {
        error: `${label}必须是整数`,
      },
    )
    .pipe(
      z
        .number()
        .int({ error: `${label}必须是整数` })
        .min(min, { error: `${label}不能小于${min}` })
        .max(max, { error: `${label}不能大于${max}` }),
    );

/** A row id: a positive whole number. */
export const id = (label: string) => int(label, 1);

/** `page` and `size` of a paged list; `size` is capped so a client cannot pull the whole table. */
export const paging = {
  page: int('页码', 1).default(1),
  size: int('每页条数', 1, 50).default(10),
};

/** A mainland mobile number of 11 digits. */
export const mobile = (label = '手机号') =>
  cleanText(label)
    .trim()
    .regex(/^1\d{10}$/, { error: `请输入正确的${label}` });

/** The first refusal of a failed parse, as the user should read it. */
export function validationMessage(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return '参数不正确';
  if (/[\u4e00-\u9fff]/.test(issue.message)) return issue.message;
  const field = issue.path.join('.');
  return field ? `参数${field}不正确` : '参数不正确';
}

/** Money as replies carry it: decimal text of yuan with two decimals, "0.00". */
export const moneyText = z.string().regex(/^-?\d+\.\d{2}$/);

/** The request of an endpoint without fields. */
export const none = z.object({});

/** An empty query value means "not given". */
export const blankAsMissing = (v: number | string | undefined) =>
  typeof v === 'string' && v.trim() === '' ? undefined : v;

/**
 * The account forms arrive as the screens typed them: every field a text, a
 * number from a numeric keyboard, or missing. They are read as texts here and
 * judged in screen order by the logic modules, so each refusal names the
 * first thing wrong, the way the screen's own checks do.
 */
export const typedText = (label: string, max = 200, rules: TextRules = {}) =>
  z
    .union([z.string(), z.number()], { error: `${label}格式不正确` })
    .nullish()
    .transform((v) => (v == null ? '' : String(v)))
    .pipe(
      cleanText(label, rules).refine((v) => v.length <= max, { error: `${label}不能超过${max}个字` }),
    ) as unknown as z.ZodType<string, string>;
// Declared as taking a text: what the screens send, and so what a client of the contract must.

/** A password field: checked like any text, but kept exactly as typed. */
export const typedSecret = (label: string, max: number) => typedText(label, max, { secret: true });
