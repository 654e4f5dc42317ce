import type { OrderRecord } from '@mirelda/contract';

/** One flat order of three teapots at 19.90, for the detail and refund screens; awaiting payment unless told. */
export function orderRecord(over: Partial<OrderRecord> = {}): OrderRecord {
  return {
    oid: 31,
    order_sn: 'S2026122300031',
    status: 5,
    status_name: '待付款',
    goods_id: 4,
    good_logo: 'http://pic/4.jpg',
    good_name: '青花缠枝茶壶',
    specifications: '600ml',
    money: '19.90',
    quantity: 3,
    order_amount: '67.70',
    consignee: '林青',
    consignee_mobile: '13800000001',
    consignee_address: '景德镇市珠山区陶溪川12号',
    create_time: '2026-12-23 09:00:00',
    ...over,
  };
}
