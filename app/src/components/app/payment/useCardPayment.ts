import { reactive, ref, type Ref, type ShallowRef } from 'vue';
import type { paymentApi } from '../../../api/payment.ts';
import type { PayableOrder, SheetLayer } from './usePaymentSheet.ts';

/** What the card flow shares with the rest of the sheet. */
export interface SheetState {
  layer: Ref<SheetLayer>;
  order: ShallowRef<PayableOrder | null>;
  /** A request of the sheet is on its way. */
  busy: Ref<boolean>;
}

/**
 * Paying by bank card: the card form, then the binding code for a card not
 * bound yet, then the SMS code of the payment. A failed code goes back to the
 * card form; a paid order is `paid()`.
 */
export function useCardPayment(
  { layer, order, busy }: SheetState,
  api: ReturnType<typeof paymentApi>,
  toast: (text: string) => void,
  paid: () => void,
) {
  /** Typed once, kept between uses of the sheet. */
  const card = reactive({ bankcardnumber: '', bankcardname: '', certificatenumber: '', bankmobilenumber: '' });
  const verifycode = ref('');
  const verifycodes = ref('');
  let businessrecordnumber1 = '';
  let businessrecordnumber2 = '';
  let businessnumber = '';

  /** Runs one request of the card flow, ignoring taps while one is on its way. */
  async function once(from: SheetLayer, run: () => Promise<void>) {
    if (busy.value || layer.value !== from) return;
    busy.value = true;
    try {
      await run();
    } finally {
      busy.value = false;
    }
  }

  const bindCard = () =>
    once('card', async () => {
      const bound = await api.bindCard({ ...card });
      if (!bound.ok) {
        toast(bound.info);
        return;
      }
      if (!bound.data.alreadyBound) {
        businessrecordnumber1 = bound.data.businessrecordnumber;
        layer.value = 'binding';
        return;
      }
      const current = order.value;
      if (!current) return;
      const record = await api.payWithBoundCard({
        money: current.money ?? '',
        orderId: current.oid,
        certcode: bound.data.certcode,
      });
      if (!record.ok) {
        toast(record.info);
        return;
      }
      ({ businessrecordnumber: businessrecordnumber2, businessnumber } = record.data);
      layer.value = 'sms';
    });

  const verifyBinding = () =>
    once('binding', async () => {
      const record = await api.verifyBinding({
        verifycode: verifycode.value,
        businessrecordnumber: businessrecordnumber1,
      });
      if (!record.ok) {
        toast(record.info);
        layer.value = 'card';
        return;
      }
      ({ businessrecordnumber: businessrecordnumber2, businessnumber } = record.data);
      layer.value = 'sms';
    });

  const payByCode = () =>
    once('sms', async () => {
      const current = order.value;
      if (!current) return;
      const outcome = await api.payByCardCode({
        verifycode: verifycodes.value,
        businessrecordnumber: businessrecordnumber2,
        orderId: current.oid,
        businessnumber,
      });
      if (!outcome.ok) {
        toast(outcome.info);
        layer.value = 'card';
        return;
      }
      paid();
      layer.value = 'closed';
    });

  return {
    card,
    verifycode,
    verifycodes,
    bindCard,
    verifyBinding,
    payByCode,
    /** "取消" on the card form: the method sheet again, list and selection as they were. */
    cancelCard() {
      if (layer.value === 'card') layer.value = 'methods';
    },
    /** "上一步" on the binding or the SMS dialog. */
    backToCard() {
      if (layer.value === 'binding' || layer.value === 'sms') layer.value = 'card';
    },
  };
}
