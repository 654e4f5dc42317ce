/*
 * Checks how finance and owner staff decide withdrawals and adjust balances, one rule at a time,
 * through the real endpoints. Most cases fund a new shopper with payee, act as staff, and then
 * compare the reply with the balance, the entries the shopper sees, the ledger and the audit log.
 * The server and three signed-in staff are shared by all cases, so assertions are narrowed to the
 * case's own shopper or request. The last case verifies the audit chain that the earlier ones have
 * built up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminEndpoints } from '@mirelda/contract/api';
import { MONEY_TYPE } from '../src/areas/wealth/ledger.ts';
import { verifyChain } from '../src/areas/admin/audit.ts';
import { startTestServer, testDialect, type TestServer } from './helpers.ts';
import { signedInStaff, type SignedInStaff } from './admin-fixtures.ts';
import { askWithdrawal, capitalDetails, moneyOf, payee } from './admin-money-fixtures.ts';
import { ledgerFaults } from './wealth-fixtures.ts';

const { adminMoney } = adminEndpoints;
const RETURNED = MONEY_TYPE.withdrawalReturn;

describe(`withdrawal review and adjustments (${testDialect})`, () => {
  let s: TestServer;
  let finance: SignedInStaff;
  let finance2: SignedInStaff;
  let owner: SignedInStaff;
  beforeAll(async () => {
    s = await startTestServer();
    finance = await signedInStaff(s, ['finance']);
    finance2 = await signedInStaff(s, ['finance']);
    owner = await signedInStaff(s, ['owner']);
  });
  afterAll(() => s.close());

  // The empty default stands for an approval without a transfer serial. That is accepted as the
  // first of two approvals but refused when the approval would pay the request.
  const approve = (who: SignedInStaff, id: number, reference = '') =>
    who.call(adminMoney.approveWithdrawal.path, { id, reference });
  const reject = (who: SignedInStaff, id: number, reason: string) =>
    who.call(adminMoney.rejectWithdrawal.path, { id, reason });
  // Ordering by id gives the entries in the order they were written, so cases can compare whole
  // lists. The target id is stored as text, hence the String call.
  const auditOf = (type: string, id: number) =>
    s.app.ctx.store.db
      .selectFrom('audit_log')
      .select(['action', 'staff_name', 'after_json'])
      .where('target_type', '=', type)
      .where('target_id', '=', String(id))
      .orderBy('id')
      .execute();

  it('lists requests by status with the shopper, the amount and a card masked but for its last four digits', async () => {
    const p = await payee(s, 900_00);
    const id = await askWithdrawal(s, p.token, 300, 'bank');
    const reply = await finance.call(adminMoney.withdrawals.path, { page: 1, size: 20, status: 'pending' });
    const row = reply.body.data?.list.find((r) => r.id === id);
    // 300.00 is below the two-person limit, so needs_two is false here; the case with 6000 below
    // shows the other value.
    expect(row).toMatchObject({
      user_id: p.userId,
      phone: p.phone,
      amount: '300.00',
      method: 'bank',
      holder: '张三',
      account: '***************4567',
      status: 'pending',
      needs_two: false,
    });
    // The status filter has to leave the pending request out, not merely put it further down.
    const paid = await finance.call(adminMoney.withdrawals.path, { page: 1, size: 20, status: 'paid' });
    expect(paid.body.data?.list.some((r) => r.id === id)).toBe(false);
  });

  it('pays a request with the transfer serial and moves nothing in the balance; it is decided once', async () => {
    const p = await payee(s, 500_00);
    const id = await askWithdrawal(s, p.token, 200);
    // Read after the request was made, because asking already takes the money: 500.00 less 200.00
    // leaves 300.00. Paying must not take it a second time.
    const before = await moneyOf(s, p.userId);
    // The refusal must leave the request pending, or the approval with a serial that follows could
    // not succeed.
    expect((await approve(finance, id)).body).toMatchObject({ code: 422, info: '请输入转账流水号' });
    const paid = await approve(finance, id, 'TX-2027-0001');
    expect(paid.body.data).toMatchObject({ status: 'paid', reference: 'TX-2027-0001', decided_by: finance.name });
    expect(await moneyOf(s, p.userId)).toBe(before);
    // Both calls start when the array is built, so a late approval and a late rejection run
    // together; each must find the request already decided.
    for (const again of [approve(finance2, id, 'TX-2'), reject(finance2, id, '重复')])
      expect((await again).body).toMatchObject({ code: 409, info: '该申请已处理，请刷新列表' });
    const [entry] = await capitalDetails(s, p.token, MONEY_TYPE.withdrawal);
    expect(entry?.describe).toBe('提现到支付宝（已打款）');
  });

  it('returns a rejected request whole as one 提现退回 entry the shopper sees with its reason', async () => {
    const p = await payee(s, 500_00);
    const id = await askWithdrawal(s, p.token, 300);
    expect((await capitalDetails(s, p.token, MONEY_TYPE.withdrawal))[0]?.describe).toBe('提现到支付宝（审核中）');
    // A reason of blanks counts as none, and the request stays open for the real rejection below.
    expect((await reject(finance, id, '  ')).body).toMatchObject({ code: 422, info: '请输入驳回原因' });
    const rejected = await reject(finance, id, '账户信息有误');
    expect(rejected.body.data).toMatchObject({ status: 'rejected', reject_reason: '账户信息有误' });
    // 500.00 − 300.00 on asking, + 300.00 on rejection: the balance is back where it began.
    expect(await moneyOf(s, p.userId)).toBe(500_00);
    const returned = await capitalDetails(s, p.token, RETURNED);
    expect(returned).toEqual([
      expect.objectContaining({ describe: '提现退回：账户信息有误', money: '300.00', type_name: '提现退回' }),
    ]);
    // The original withdrawal entry stays in place and its wording follows the status of the
    // request; the money comes back as a separate entry.
    expect((await capitalDetails(s, p.token, MONEY_TYPE.withdrawal))[0]?.describe).toBe('提现到支付宝（已驳回）');
    expect(await ledgerFaults(s.app.ctx.store.db, [p.userId])).toEqual([]);
    // One entry only: the attempt with the blank reason left no trace in the audit log.
    expect((await auditOf('withdrawal', id)).map((a) => [a.action, a.staff_name])).toEqual([
      ['withdrawal.reject', finance.name],
    ]);
  });

  it('needs two different staff above the limit: the first approval waits as 待复核', async () => {
    const p = await payee(s, 8_000_00);
    const id = await askWithdrawal(s, p.token, 6000);
    // No serial is given, since the first approval of a large request pays nothing yet.
    const first = await approve(finance, id);
    expect(first.body.data).toMatchObject({ status: 'reviewing', needs_two: true, first_approver: finance.name });
    // A serial does not help the same person: the second approval has to come from someone else.
    expect((await approve(finance, id, 'TX-9')).body).toMatchObject({
      code: 409,
      info: '您已初审通过此申请，复核须由另一位员工完成',
    });
    // A different person may complete the request, but this approval pays it and so needs the
    // serial. The refusal keeps the first approval, which the next call builds on.
    expect((await approve(owner, id)).body).toMatchObject({ code: 422, info: '请输入转账流水号' });
    const paid = await approve(owner, id, 'TX-9');
    expect(paid.body.data).toMatchObject({ status: 'paid', first_approver: finance.name, decided_by: owner.name });
    const rows = await auditOf('withdrawal', id);
    expect(rows.map((r) => [r.action, r.staff_name])).toEqual([
      ['withdrawal.firstApprove', finance.name],
      ['withdrawal.approve', owner.name],
    ]);
    // The final entry names both approvers, so it can be read without the first one. The `{}`
    // fallback lets a missing row fail in the matcher instead of in JSON.parse.
    expect(JSON.parse(rows[1]?.after_json ?? '{}')).toMatchObject({
      first_approver: { name: finance.name },
      approved_by: { name: owner.name },
    });
  });

  it('lets a request above the limit be rejected after its first approval, returning the amount', async () => {
    const p = await payee(s, 6_000_00);
    const id = await askWithdrawal(s, p.token, 5100);
    await approve(finance, id);
    expect((await reject(finance2, id, '风控复核未通过')).body.data).toMatchObject({ status: 'rejected' });
    // 6000.00 − 5100.00 left 900.00 after asking; the rejection brings back the whole 5100.00,
    // though one approval had already been given.
    expect(await moneyOf(s, p.userId)).toBe(6_000_00);
  });

  it('decides a request once among 50 concurrent decisions of five staff', async () => {
    const p = await payee(s, 1_000_00);
    const id = await askWithdrawal(s, p.token, 500);
    // Five staff against two kinds of decision: as 5 is odd, everyone sends both kinds. The first,
    // for example, approves at i = 0 and rejects at i = 5.
    const staff = [finance, finance2, owner, await signedInStaff(s, ['finance']), await signedInStaff(s, ['owner'])];
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => {
        const who = staff[i % staff.length] as SignedInStaff;
        return i % 2 ? reject(who, id, `驳回${i}`) : approve(who, id, `TX-${i}`);
      }),
    );
    // 500.00 is below the limit, so a single approval is final and exactly one of the 50 calls may
    // succeed.
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(1);
    expect(replies.filter((r) => r.body.code !== 200).every((r) => r.status === 409)).toBe(true);
    const returns = (await capitalDetails(s, p.token, RETURNED)).length;
    // Which decision wins is left to chance, so the expectations below depend on the status that
    // was stored.
    const status = (await finance.call(adminMoney.withdrawals.path, { page: 1, size: 100 })).body.data?.list.find(
      (r) => r.id === id,
    )?.status;
    expect(returns).toBe(status === 'rejected' ? 1 : 0);
    expect(await auditOf('withdrawal', id)).toHaveLength(1);
    // A rejection restores 1000.00 and a payment leaves 500.00. Any other figure would mean that
    // money was returned twice or not at all.
    expect(await moneyOf(s, p.userId)).toBe(status === 'rejected' ? 1_000_00 : 500_00);
    expect(await ledgerFaults(s.app.ctx.store.db, [p.userId])).toEqual([]);
  });

  describe('adjustments', () => {
    let key = 0;
    // Each call gets a request key of its own unless `k` is passed; passing the same `k` twice
    // plays one form sent again.
    const adjust = (who: SignedInStaff, phone: string, direction: 'credit' | 'debit', amount: string, k?: string) =>
      who.call(adminMoney.adjust.path, {
        phone,
        amount,
        reason: direction === 'credit' ? '活动补偿' : '误发回收',
        direction,
        request_key: k ?? `form-${(key += 1)}`,
      });

    // Amounts go in as yuan text and balances are checked in cents: 200.00 + 120.50 = 320.50. The
    // debit takes exactly the whole 200.00, showing that a balance of zero is allowed.
    it.each([
      ['credit', '120.50', 320_50, MONEY_TYPE.gift, '系统赠送'],
      ['debit', '200', 0, MONEY_TYPE.deduction, '系统扣减'],
    ] as const)('a %s of %s is one ledger entry at once', async (direction, amount, after, type, typeName) => {
      const p = await payee(s, 200_00);
      const done = await adjust(finance, p.phone, direction, amount);
      expect(done.body.data).toMatchObject({ status: 'done', requested_by: finance.name, decided_by: finance.name });
      expect(await moneyOf(s, p.userId)).toBe(after);
      const [entry] = await capitalDetails(s, p.token, type);
      // The shopper sees two decimals even when the request had none: "200" is shown as "200.00".
      expect(entry).toMatchObject({ type_name: typeName, money: amount.includes('.') ? amount : `${amount}.00` });
      expect(await ledgerFaults(s.app.ctx.store.db, [p.userId])).toEqual([]);
    });

    // 200.01 is one cent more than the shopper has, the smallest debit that must fail. 1.005 must
    // be refused rather than rounded.
    it.each([
      ['a debit below zero', 'debit', '200.01', 409, '用户余额不足，不能扣减'],
      ['a zero amount', 'credit', '0', 422, '金额必须大于0'],
      ['three decimals', 'credit', '1.005', 422, '请输入正确的金额'],
      ['an unknown phone', 'credit', '1', 404, '该手机号没有对应的用户'],
    ] as const)('refuses %s and writes nothing', async (_case, direction, amount, code, info) => {
      const p = await payee(s, 200_00);
      // Only the 404 case swaps the phone; the shopper exists all the same, so the checks that
      // nothing was written hold for it too.
      const phone = code === 404 ? '13000000000' : p.phone;
      expect((await adjust(finance, phone, direction, amount)).body).toMatchObject({ code, info });
      expect(await moneyOf(s, p.userId)).toBe(200_00);
      // Refused requests must not be kept as rejected rows either, so the list is read without a
      // status filter.
      const list = (await finance.call(adminMoney.adjustments.path, { page: 1, size: 100 })).body.data?.list ?? [];
      expect(list.some((a) => a.user_id === p.userId)).toBe(false);
    });

    it('makes one adjustment of a form sent twice', async () => {
      const p = await payee(s, 0);
      // Sent together, so neither call can count on the other having finished. Both must answer
      // with the same adjustment, and the balance shows 10.00, not 20.00.
      const [a, b] = await Promise.all([
        adjust(finance, p.phone, 'credit', '10', 'same-form'),
        adjust(finance, p.phone, 'credit', '10', 'same-form'),
      ]);
      expect(a.body.data?.id).toBe(b.body.data?.id);
      expect(await moneyOf(s, p.userId)).toBe(10_00);
    });

    it('holds a large one until another staff approves it, re-checking the balance then', async () => {
      const p = await payee(s, 1_500_00);
      const asked = await adjust(finance, p.phone, 'debit', '1200');
      const id = asked.body.data?.id ?? 0;
      expect(asked.body.data).toMatchObject({ status: 'reviewing', decided_by: null });
      // A held debit reserves nothing: the full 1500.00 can still be spent, which is why the
      // approval has to look at the balance again.
      expect(await moneyOf(s, p.userId)).toBe(1_500_00);
      const listed = await finance.call(adminMoney.adjustments.path, { page: 1, size: 100, status: 'reviewing' });
      expect(listed.body.data?.list.map((a) => a.id)).toContain(id);
      expect((await finance.call(adminMoney.approveAdjustment.path, { id })).body).toMatchObject({
        code: 409,
        info: '不能复核自己提交的资金调整，须由另一位员工完成',
      });
      // The balance fell meanwhile: the approval finds it short and moves nothing.
      await adjust(owner, p.phone, 'debit', '400');
      // 1500.00 − 400.00 = 1100.00, too little for 1200.00. The refused approval leaves the
      // adjustment open, so the same person can approve it later.
      expect((await finance2.call(adminMoney.approveAdjustment.path, { id })).body).toMatchObject({
        code: 409,
        info: '用户余额不足，不能扣减',
      });
      await adjust(owner, p.phone, 'credit', '500');
      const approved = await finance2.call(adminMoney.approveAdjustment.path, { id });
      expect(approved.body.data).toMatchObject({
        status: 'done',
        requested_by: finance.name,
        decided_by: finance2.name,
      });
      // 1100.00 + 500.00 − 1200.00 = 400.00.
      expect(await moneyOf(s, p.userId)).toBe(400_00);
      const rows = await auditOf('adjustment', id);
      // Neither the attempt to approve one's own request nor the approval that found too little
      // money is in the audit log.
      expect(rows.map((r) => [r.action, r.staff_name])).toEqual([
        ['adjustment.request', finance.name],
        ['adjustment.approve', finance2.name],
      ]);
      expect(JSON.parse(rows[1]?.after_json ?? '{}')).toMatchObject({
        requested_by: { name: finance.name },
        approved_by: { name: finance2.name },
      });
      // Once done, an adjustment can no longer be rejected, so the money it moved stays explained
      // by its status.
      expect((await owner.call(adminMoney.rejectAdjustment.path, { id, reason: '晚了' })).body.code).toBe(409);
      expect(await ledgerFaults(s.app.ctx.store.db, [p.userId])).toEqual([]);
    });

    it('rejects a large one without moving money', async () => {
      const p = await payee(s, 0);
      const id = (await adjust(finance, p.phone, 'credit', '5000')).body.data?.id ?? 0;
      const rejected = await owner.call(adminMoney.rejectAdjustment.path, { id, reason: '金额有误' });
      expect(rejected.body.data).toMatchObject({
        status: 'rejected',
        reject_reason: '金额有误',
        decided_by: owner.name,
      });
      // The credit of 5000.00 was only held, so there is nothing to take back on rejection.
      expect(await moneyOf(s, p.userId)).toBe(0);
    });
  });

  it("shows a shopper's balance and ledger, newest first", async () => {
    const p = await payee(s, 700_00);
    await askWithdrawal(s, p.token, 100);
    const reply = await finance.call(adminMoney.shopperLedger.path, { user_id: p.userId, page: 1, size: 1 });
    // A page of one entry still reports both in total: the funding and the withdrawal. The newest
    // comes first, with a signed amount and the balance after it: 700.00 − 100.00 = 600.00.
    expect(reply.body.data).toMatchObject({
      phone: p.phone,
      balance: '600.00',
      total: 2,
      list: [{ type_name: '提现', amount: '-100.00', balance_after: '600.00', note: '提现到支付宝' }],
    });
  });

  // Kept last, as cases run in order on the shared server: the chain then includes the entries
  // written by the concurrent decisions above.
  it('keeps the audit chain whole', async () => {
    expect(await verifyChain(s.app.ctx.store.db)).toMatchObject({ ok: true });
  });
});
