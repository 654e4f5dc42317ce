import type { AppContext } from '../../http/context.ts';

export async function seedShopping(_ctx: AppContext): Promise<void> {}
