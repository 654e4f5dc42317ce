import type { AddressBody, NewAddressBody, PageQuery } from '@mirelda/contract';
import * as addresses from '@mirelda/contract/routes/addresses';
import type { Http } from './http.ts';
import { outcomeOf } from './outcome.ts';

/** The signed-in user's delivery addresses. */
export function addressesApi(http: Http) {
  return {
    async list(query: PageQuery) {
      const reply = (await http.call(addresses.list, query)).data;
      const outcome = outcomeOf(reply);
      // This call names its failure in `message`; `info` stands in when that is missing.
      const message = 'message' in reply && typeof reply.message === 'string' ? reply.message : '';
      return !outcome.ok && message ? { ...outcome, info: message } : outcome;
    },
    /** A new address travels as the form's record with an empty `id`, as the server has always been sent it. */
    async add(body: NewAddressBody & { id: '' }) {
      return outcomeOf((await http.call(addresses.add, body)).data);
    },
    async update(body: AddressBody) {
      return outcomeOf((await http.call(addresses.update, body)).data);
    },
    async remove(id: AddressBody['id']) {
      return outcomeOf((await http.call(addresses.remove, { id })).data);
    },
    async detail(addressId: number | string) {
      return outcomeOf((await http.call(addresses.detail, { address_id: addressId })).data);
    },
  };
}
