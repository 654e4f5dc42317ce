import { randomInt } from 'node:crypto';
import type { DevShopper, DevShopperBody } from '@mirelda/contract';
import type { AppContext } from '../../http/context.ts';
import { changeBalance } from '../accounts/money.ts';
import { createSession } from '../accounts/sessions.ts';
import { createUser, usernameIs } from '../accounts/users.ts';
import { saveAddress } from '../shopping/addresses.ts';
import { MONEY_TYPE } from '../wealth/ledger.ts';

/** A name and a phone no account has: eight random digits shared by both. */
async function freshIdentity(ctx: AppContext): Promise<{ username: string; phone: string }> {
  for (;;) {
    const digits = String(randomInt(0, 100_000_000)).padStart(8, '0');
    const identity = { username: `shopper${digits}`, phone: `137${digits}` };
    const taken = await ctx.store.db
      .selectFrom('users')
      .select('id')
      .where((eb) => eb.or([usernameIs(eb, identity.username), eb('phone', '=', identity.phone)]))
      .executeTakeFirst();
    if (!taken) return identity;
  }
}

/**
 * A new shopper for one browser journey, so journeys never share a cart, an
 * address book or orders. Signed in, with the demo account's passwords and
 * one default delivery address; with `balance`, that opening balance, logged
 * as the demo account's is so the balance always equals its money log.
 */
export async function createShopper(ctx: AppContext, body: DevShopperBody = {}): Promise<DevShopper> {
  const { username, phone } = await freshIdentity(ctx);
  const password = ctx.settings.demoPassword;
  const userId = await createUser(ctx, { username, phone, password, payPassword: ctx.settings.demoPayPassword });
  await saveAddress(ctx, userId, null, {
    consignee: '林青',
    phone,
    receiving_address: '江西省景德镇市珠山区',
    details: '陶阳里1号',
    status: 1,
  });
  const openingCents = body.balance === undefined ? 0 : Math.round(Number(body.balance) * 100);
  if (openingCents > 0) {
    await ctx.store.transact((trx) =>
      changeBalance(trx, {
        userId,
        account: 'money',
        deltaCents: openingCents,
        kind: 'opening',
        type: MONEY_TYPE.gift,
        note: '开户余额',
        now: ctx.now(),
      }),
    );
  }
  return { username, phone, password, token: await createSession(ctx, userId) };
}
