import type { AppContext } from '../../http/context.ts';

export async function seedCatalogue(_ctx: AppContext): Promise<void> {}
