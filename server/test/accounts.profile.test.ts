/*
 * Checks how a signed-in user changes the name, the avatar and the withdrawal accounts, and how
 * the API refuses bad values. One server serves the whole suite, and the two users made at the
 * start hold the names that later tests find taken. Nearly every test signs up a user of its own,
 * sends a form with that user's token and reads the result back through the API. Reading back
 * after a refusal matters as much as the reply, since it shows that the old value stayed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emptyWithdrawalAccounts, type WithdrawalAccountsForm } from '@mirelda/contract';
import { okData, startTestServer, type TestServer } from './helpers.ts';
import { uploadedPicture } from './orders-fixtures.ts';

describe('name, avatar and withdrawal accounts', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
    await s.signUp({ username: 'Ruyao' });
    // Stored before invisible characters were refused.
    await s.signUp({ username: 'Ge\u200byao' });
  });
  afterAll(() => s.close());

  // The user record as the API gives it now, read anew on each call so that it shows what was
  // really stored.
  const me = async (token: string) => okData(await s.call('/Users/userData', {}, token));

  describe('the name', () => {
    it('renames the signed-in user, whatever the form says the current name is', async () => {
      const { token } = await s.signUp({ username: 'Cizhou' });
      // `user` names somebody else on purpose: the token decides who is renamed. The blanks around
      // the new name are trimmed.
      const reply = await s.call('/users/updateUsername', { user: 'Ruyao', username: '  Jizhou  ' }, token);
      expect(reply).toEqual({ code: 200, info: '修改成功' });
      expect((await me(token)).username).toBe('Jizhou');
      const others = await s.app.ctx.store.db
        .selectFrom('users')
        .select('id')
        .where('username', '=', 'Ruyao')
        .execute();
      // Ruyao still has the name, so the rename did not follow the `user` field.
      expect(others).toHaveLength(1);
    });

    // Gives each row below a current name of its own, Ding1, Ding2 and so on, because two users
    // cannot share one.
    let renamed = 0;
    // The new name is a function because the last row needs the current name, which exists only
    // once the test runs. A clash with another user is 409 and a fault in the form 422, so keeping
    // one's own name is not reported as taken. 'Geyao' clashes with the stored name that has a
    // zero-width space in it.
    it.each<[string, (current: string) => string, number, string]>([
      ['an empty name', () => '   ', 422, '请填写新名称'],
      ['a name of 21 characters', () => '青'.repeat(21), 422, '名称不能超过20个字'],
      ['a name shaped like a phone', () => '13912345678', 422, '名称不能是手机号'],
      ['the name of another user', () => 'Ruyao', 409, '该名称已被使用'],
      ['that name in another case', () => 'rUYAO', 409, '该名称已被使用'],
      ['a name that reads like another user’s', () => 'Geyao', 409, '该名称已被使用'],
      ['the same name again', (current) => current, 422, '新名称与当前名称相同'],
    ])('refuses %s', async (_, newName, code, info) => {
      const username = `Ding${(renamed += 1)}`;
      const { token } = await s.signUp({ username });
      expect(await s.call('/users/updateUsername', { user: username, username: newName(username) }, token)).toEqual({
        code,
        info,
      });
      expect((await me(token)).username).toBe(username);
    });

    it('refuses a signed-out caller', async () => {
      expect(await s.call('/users/updateUsername', { user: 'a', username: 'b' })).toEqual({
        code: 1002,
        info: '请先登录',
      });
    });
  });

  describe('the avatar', () => {
    it('takes a picture this user uploaded here, and shows it in the user record', async () => {
      const { token } = await s.signUp();
      const src = await uploadedPicture(s, token);
      expect(await s.call('/users/portraitEditor', { head_portrait: src }, token)).toEqual({
        code: 200,
        info: '修改成功',
      });
      expect((await me(token)).head_portrait).toBe(src);
    });

    const refusal = { code: 422, info: '头像必须是在本店上传的图片' };
    it.each<[string, (own: URL, others: URL) => string, { code: number; info: string }]>([
      ['an empty address', () => '', { code: 422, info: '请上传头像图片' }],
      ['an outside address', () => 'https://pictures.example/cat.png', refusal],
      ['our upload path on another host', (own) => `https://pictures.example${own.pathname}`, refusal],
      ['a script text', () => 'javascript:alert(document.cookie)', refusal],
      ['a script text that names an upload', (own) => `javascript://localhost${own.pathname}`, refusal],
      ['a picture of the shop that is no upload', () => 'http://localhost/static/app/user.png', refusal],
      ['an upload name nobody uploaded', () => `http://localhost/uploads/${'0'.repeat(32)}.png`, refusal],
      ['another user upload', (_, others) => others.href, refusal],
      ['our upload with a query', (own) => `${own.href}?x=1`, refusal],
      ['our upload with credentials', (own) => `http://user:pw@localhost${own.pathname}`, refusal],
      ['a bare path of our upload', (own) => own.pathname, refusal],
    ])('refuses %s and keeps the old avatar', async (_, address, expected) => {
      const { token } = await s.signUp();
      const own = new URL(await uploadedPicture(s, token));
      // A picture that exists on this server but was uploaded by a second user, so a check that
      // merely looks for the file would wrongly accept it.
      const others = new URL(await uploadedPicture(s, (await s.signUp()).token));
      const before = (await me(token)).head_portrait;
      expect(await s.call('/users/portraitEditor', { head_portrait: address(own, others) }, token)).toEqual(expected);
      expect((await me(token)).head_portrait).toBe(before);
    });
  });

  describe('withdrawal accounts', () => {
    // Go by the values here, not by the field names: `bank_name` holds the card holder,
    // `open_an_account_name` the card number, `card_number` the bank and `bank_of_deposit` its
    // address. The refusal messages further down follow the same reading, so mapping these fields
    // by name would store them in the wrong places.
    const accounts: WithdrawalAccountsForm = {
      alipay_name: '王青',
      alipay_root: 'wang.qing@example.com',
      bank_name: '王青',
      open_an_account_name: '6222 0212 3456 7890',
      card_number: '中国工商银行景德镇分行',
      bank_of_deposit: '江西省景德镇市珠山区',
    };

    it('answers the empty form and no id before registration', async () => {
      const { token } = await s.signUp();
      expect(await s.call('/Users/bankData', emptyWithdrawalAccounts(), token)).toEqual({
        code: 200,
        info: '成功',
        data: emptyWithdrawalAccounts(),
      });
    });

    it('stores the accounts once by the form names; a second submission is refused', async () => {
      const { token } = await s.signUp();
      expect(await s.call('/Users/activateAuthentication', accounts, token)).toEqual({ code: 200, info: '提交成功' });
      const stored = okData(await s.call('/Users/bankData', emptyWithdrawalAccounts(), token));
      // Everything comes back as sent except the card number, which loses its blanks: '6222 0212
      // 3456 7890' becomes '6222021234567890'. The `id` is copied from the answer since the server
      // assigns it; its type is checked next.
      expect(stored).toEqual({ ...accounts, open_an_account_name: '6222021234567890', id: stored.id });
      expect(typeof stored.id).toBe('number');

      const changed = { ...accounts, alipay_root: 'thief@example.com' };
      expect(await s.call('/Users/activateAuthentication', changed, token)).toEqual({
        code: 409,
        info: '请联系客服修改',
      });
      // The 409 alone would not prove that the first account survived, so it is read again.
      expect(okData(await s.call('/Users/bankData', emptyWithdrawalAccounts(), token)).alipay_root).toBe(
        'wang.qing@example.com',
      );
    });

    it('keeps one of two parallel first submissions', async () => {
      const { token } = await s.signUp();
      // Both requests may find nothing stored yet, so a check followed by a separate insert could
      // accept both. Either one may win, hence the sorted codes.
      const replies = await Promise.all([
        s.call('/Users/activateAuthentication', accounts, token),
        s.call('/Users/activateAuthentication', { ...accounts, alipay_name: '李白' }, token),
      ]);
      expect(replies.map((r) => r.code).sort()).toEqual([200, 409]);
    });

    // Alipay and the card are each optional, but a half that is left out must be blank in all its
    // fields.
    it.each<[string, Partial<WithdrawalAccountsForm>]>([
      ['Alipay alone', { bank_name: '', open_an_account_name: '', card_number: '', bank_of_deposit: '' }],
      ['the card alone', { alipay_name: '', alipay_root: '' }],
    ])('takes %s', async (_, blanks) => {
      const { token } = await s.signUp();
      expect((await s.call('/Users/activateAuthentication', { ...accounts, ...blanks }, token)).code).toBe(200);
    });

    // Except for the empty form, each row spoils one field of a complete form, so the message must
    // come from that field. A name of one blank counts as missing. Letters in the card number and
    // a length of eleven digits get the same message.
    it.each<[string, Partial<WithdrawalAccountsForm>, string]>([
      ['an empty form', emptyWithdrawalAccounts(), '请填写支付宝或银行卡信息'],
      ['an Alipay account without its name', { alipay_name: ' ' }, '请输入支付宝账户姓名'],
      ['an Alipay name without the account', { alipay_root: '' }, '请输入支付宝账号'],
      ['a card without its holder', { bank_name: '' }, '请输入持卡人姓名'],
      ['a card without its number', { open_an_account_name: '' }, '请输入银行卡号'],
      ['a card number with letters', { open_an_account_name: '6222-abcd-3456' }, '请输入正确的银行卡号'],
      ['a card number of eleven digits', { open_an_account_name: '62220212345' }, '请输入正确的银行卡号'],
      ['a card without its bank', { card_number: '' }, '请输入开户行全称'],
      ['a card without its branch', { bank_of_deposit: '' }, '请输入开户行地址'],
    ])('refuses %s and stores nothing', async (_, values, info) => {
      const { token } = await s.signUp();
      expect(await s.call('/Users/activateAuthentication', { ...accounts, ...values }, token)).toEqual({
        code: 422,
        info,
      });
      // An `id` appears once accounts are stored, so its absence shows that the refused form wrote
      // nothing.
      expect(okData(await s.call('/Users/bankData', emptyWithdrawalAccounts(), token))).not.toHaveProperty('id');
    });

    it('refuses a signed-out caller', async () => {
      expect((await s.call('/Users/bankData', emptyWithdrawalAccounts())).code).toBe(1002);
      expect((await s.call('/Users/activateAuthentication', accounts)).code).toBe(1002);
    });
  });
});
