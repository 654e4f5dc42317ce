import { z } from 'zod';

/**
 * Field builders whose refusals name the field in Chinese. Values from the
 * client may arrive as numbers or as texts of digits (query strings always do),
 * so numeric fields accept both.
 */

const trimmed = (label: string) => z.string({ error: `${label}格式不正确` }).trim();

/** Required text, 1..max characters after trimming. */
export const text = (label: string, max = 200) =>
  trimmed(label)
    .min(1, { error: `请输入${label}` })
    .max(max, { error: `${label}不能超过${max}个字` });

/** Text that may be empty. */
export const optionalText = (label: string, max = 200) =>
  z
    .union([z.string(), z.number()], { error: `${label}格式不正确` })
    .transform((v) => String(v).trim())
    .pipe(z.string().max(max, { error: `${label}不能超过${max}个字` }))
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
export const mobile = (label = '手机号') => trimmed(label).regex(/^1\d{10}$/, { error: `请输入正确的${label}` });

/** The first refusal of a failed parse, as the user should read it. */
export function validationMessage(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return '参数不正确';
  if (/[\u4e00-\u9fff]/.test(issue.message)) return issue.message;
  const field = issue.path.join('.');
  return field ? `参数${field}不正确` : '参数不正确';
}
