import type { AppContext } from '../../http/context.ts';

export async function seedAccounts(_ctx: AppContext): Promise<void> {}
