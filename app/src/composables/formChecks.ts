/**
 * The checks of the account forms, run before anything is sent.
 *
 * A form lists its rules in the order they are judged, each as
 * `[fails, message]`; `firstFailure(rules)` gives the message of the first
 * rule that fails, or '' when all pass. The screen's composable toasts that
 * message (text only) and sends nothing:
 *
 *   const failure = firstFailure([
 *     [!form.phone, '请输入手机号'],
 *     [charCount(form.code) !== 6, '验证码是6位数'],
 *   ]);
 *   if (failure) return $toast(failure);
 *
 * `charCount(text)` counts characters as the user sees them typed (a
 * character outside the basic plane counts once), for the length rules.
 */

export type FormRule = readonly [fails: boolean, message: string];

export function firstFailure(rules: readonly FormRule[]): string {
  return rules.find(([fails]) => fails)?.[1] ?? '';
}

export function charCount(text: string): number {
  return Array.from(text).length;
}
