/*
 * Hands the shell bridge to components through Vue injection, throwing at once where none has been
 * provided.
 */
import { inject, type InjectionKey } from 'vue';
import type { ShellBridge } from '../host/web/index.ts';

export const SHELL_KEY: InjectionKey<ShellBridge> = Symbol('shell');

export function useShell(): ShellBridge {
  const shell = inject(SHELL_KEY, null);
  if (!shell) throw new Error('the shell bridge is not provided');
  return shell;
}
