/*
 * Sends awkward Unicode through the text fields of shop and chat and checks what is refused, what
 * is stored and in which form. A table describes each field by its label, its line rule and a
 * function that sends one value; crossing it with tables of characters produces the refusal tests.
 * The senders reduce the differing reply envelopes to one result: undefined for success, otherwise
 * the message. The later suites read values back, to show that lines survive, that text is
 * composed, and that passwords are compared as typed. The tests share one server, shopper and chat
 * visitor, which must exist before a sender runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { okData, startTestServer, type TestServer } from './helpers.ts';
import { ADDRESS, addAddress } from './shopping-fixtures.ts';
import { payByBalance, placeOrder, plainCall, shopper, PNG, type Shopper } from './orders-fixtures.ts';
import { chatData, chatSend, chatUpload, newVisitor, textMessage, type Visitor } from './chat-fixtures.ts';
import { login, registration } from './accounts-fixtures.ts';
import { WORK_GROUP_ID } from '../src/areas/chat/account.ts';

/**
 * These are filled in beforeAll, while the tables below are built when the module loads. The
 * senders therefore read them inside their functions, at call time.
 */
let s: TestServer;
let who: Shopper;
let visitor: Visitor;
beforeAll(async () => {
  s = await startTestServer();
  who = await shopper(s);
  visitor = await newVisitor(s);
  // The visitor's thread is requested before any test sends a message to its topic. chatData
  // unwraps the reply of this step before the tests go on.
  chatData(await chatSend(s.app, 'thread/request', workGroup, visitor.accessToken));
});
afterAll(() => s.close());

/** The refusal a request got, in whichever envelope its family answers. */
type Send = (value: string) => Promise<string | undefined>;
/**
 * The shop envelope signals success with code 200 in the body, and other codes yield the info
 * text. A refusal without info would look like success here, so the tests compare exact messages.
 */
const mainInfo = (reply: { code: number; info?: string }) => (reply.code === 200 ? undefined : reply.info);
/**
 * The chat counts the whole range 200 to 206 as success, so 201 gives undefined while -2 gives its
 * message.
 */
const chatMessage = (reply: { status_code: number; message: string }) =>
  reply.status_code >= 200 && reply.status_code <= 206 ? undefined : reply.message;

const workGroup = { wid: WORK_GROUP_ID, type: 'workGroup', aid: '' };
/**
 * The topic joins the work group and the visitor's uid, so it has to be computed after the visitor
 * exists.
 */
const topicOf = (v: Visitor) => `${WORK_GROUP_ID}.${v.uid}`;

/** A paid order of the shopper's, whose refund may still be asked for. */
async function paidOrder() {
  // The order is paid from the balance before its id is returned, and okData unwraps the payment
  // reply, so a caller gets an order ready for a refund request.
  const { oid } = await placeOrder(s, who);
  okData(await payByBalance(s, who.token, oid));
  return oid;
}

/**
 * One text field of each kind of endpoint: its label, whether it is
 * multi-line, and a request carrying a value in it (for a multi-line field,
 * one that succeeds with any clean value).
 */
interface Field {
  field: string;
  /**
   * The refusals start with this label, so it must match the server's wording exactly.
   */
  label: string;
  /**
   * Decides the expected result for a line feed or tab: accepted when true, refused as a control
   * character when false.
   */
  multiline: boolean;
  /** A query string cannot carry a lone surrogate: it decodes to U+FFFD. */
  inQuery?: boolean;
  send: Send;
}
const FIELDS: Field[] = [
  {
    field: 'address consignee',
    label: '收货人',
    multiline: false,
    // The value sits between two ordinary characters, so trimming the ends of the text cannot
    // remove it before the check.
    send: async (v) => mainInfo(await s.send('/users/address', { ...ADDRESS, consignee: `陈${v}白` }, who.token)),
  },
  {
    field: 'address details',
    label: '详细地址',
    multiline: true,
    send: async (v) => mainInfo(await s.send('/users/address', { ...ADDRESS, details: `瓷都${v}大道` }, who.token)),
  },
  {
    field: 'refund reason',
    label: '退款描述',
    multiline: true,
    // A new order is placed and paid on each call, because accepted reasons in one test would
    // otherwise use up the order that the next one needs.
    send: async (v) =>
      mainInfo(
        await s.send('/Returngoods/handle', { order_id: await paidOrder(), content: `碎了${v}`, imgs: '' }, who.token),
      ),
  },
  {
    field: 'registration name',
    label: '用户名',
    multiline: false,
    send: async (v) =>
      mainInfo(await s.send('/login/register', registration('13900000000', 'X', { username: `陶${v}` }))),
  },
  {
    field: 'new user name',
    label: '新名称',
    multiline: false,
    send: async (v) => mainInfo(await s.send('/users/updateUsername', { user: '', username: `陶${v}` }, who.token)),
  },
  {
    field: 'withdrawal account name',
    label: '支付宝账户姓名',
    multiline: false,
    send: async (v) =>
      mainInfo(
        await s.send(
          '/Users/activateAuthentication',
          {
            alipay_name: `陈${v}`,
            alipay_root: 'a@b.cn',
            bank_name: '陈白',
            open_an_account_name: '6222020000000000',
            card_number: '工商银行',
            bank_of_deposit: '景德镇',
          },
          who.token,
        ),
      ),
  },
  {
    field: 'order serial of the plain family',
    label: '订单编号',
    multiline: false,
    inQuery: true,
    // This family signals success with code 0 and puts its text in message, so neither of the
    // shared helpers fits.
    send: async (v) => {
      const reply = await plainCall(s, '/order/detail', { order_sn: `SN${v}` }, who.token);
      return reply.code === 0 ? undefined : reply.message;
    },
  },
  {
    field: 'chat nickname',
    label: '昵称',
    multiline: false,
    send: async (v) =>
      chatMessage(await chatSend(s.app, 'profile/nickname', { nickname: `客${v}人` }, visitor.accessToken)),
  },
  {
    field: 'chat text',
    label: '消息内容',
    multiline: true,
    send: async (v) =>
      chatMessage(
        await chatSend(s.app, 'messages/send', textMessage(topicOf(visitor), `你好${v}`), visitor.accessToken),
      ),
  },
  {
    field: 'chat question to the robot',
    label: '问题',
    multiline: true,
    send: async (v) =>
      chatMessage(await chatSend(s.app, 'answer/message', { ...workGroup, content: `发货${v}` }, visitor.accessToken)),
  },
];

/**
 * All of these must give the message about control and direction characters. Tab and line feed are
 * control characters too, but are kept in a table of their own because multi-line fields accept
 * them.
 */
const HIDDEN: [name: string, char: string][] = [
  ['NUL', '\u0000'],
  ['a C0 control', '\u001b'],
  ['a C1 control', '\u0085'],
  ['a lone surrogate', '\ud83d'],
  ['the right-to-left override', '\u202e'],
  ['a direction isolate', '\u2067'],
  ['a left-to-right mark', '\u200e'],
  ['the Arabic letter mark', '\u061c'],
];
/**
 * These get a different message from the table above. The last entry puts a space before the
 * variation selector, so the selector follows nothing it could modify.
 */
const INVISIBLE: [name: string, char: string][] = [
  ['a zero-width space', '\u200b'],
  ['a zero-width joiner between letters', '\u200d'],
  ['a word joiner', '\u2060'],
  ['a byte order mark', '\ufeff'],
  ['a soft hyphen', '\u00ad'],
  ['a Hangul filler', '\u3164'],
  ['a tag character', '\u{e0041}'],
  ['an interlinear annotation anchor', '\ufff9'],
  ['a variation selector after a space', ' \ufe0f'],
];
/** What real text attaches to the character before it. */
const ATTACHED: [name: string, text: string][] = [
  ['an emoji with its presentation selector', '❤️'],
  ['an emoji joined of three', '👩‍💻'],
  ['an ideograph with a variant selector', '葛\u{e0100}'],
];
/**
 * Used with both kinds of field, so a single table proves the acceptance and the refusal.
 */
const LINE_BREAKERS: [name: string, char: string][] = [
  ['a line feed', '\n'],
  ['a tab', '\t'],
];

describe('text fields refuse hidden characters, naming the field', () => {
  // Every field is paired with every character except the lone surrogate in a query field. That
  // one would arrive as U+FFFD, so the server could not see what was sent.
  const refusing = FIELDS.flatMap((f) =>
    HIDDEN.filter(([name]) => !(f.inQuery && name === 'a lone surrogate')).map(([name, char]) => ({
      ...f,
      name,
      char,
    })),
  );
  it.each(refusing)('$field refuses $name', async ({ label, send, char }) => {
    expect(await send(char)).toBe(`${label}不能包含控制字符或方向控制符`);
  });

  // No pair is left out here: these characters survive the encoding of a query string, unlike a
  // lone surrogate.
  const invisible = FIELDS.flatMap((f) => INVISIBLE.map(([name, char]) => ({ ...f, name, char })));
  it.each(invisible)('$field refuses $name', async ({ label, send, char }) => {
    expect(await send(char)).toBe(`${label}不能包含不可见字符`);
  });

  // These texts contain code points that the previous table has refused, such as the zero-width
  // joiner inside the joined emoji. A check that looked at single characters without their
  // neighbours would reject them.
  const attached = FIELDS.filter((f) => !f.inQuery).flatMap((f) =>
    ATTACHED.map(([name, text]) => ({ ...f, name, text })),
  );
  it.each(attached)('$field takes $name', async ({ send, text }) => {
    // Other refusals are tolerated, since a sender may fail for a reason unrelated to its text.
    // Only the two messages about characters count as failure, and success becomes an empty string
    // so that the match has text to work on.
    expect((await send(text)) ?? '').not.toMatch(/不可见字符|控制字符/);
  });

  const lines = FIELDS.flatMap((f) => LINE_BREAKERS.map(([name, char]) => ({ ...f, name, char })));
  it.each(lines)('$field with $name: kept when multi-line ($multiline), refused otherwise', async (f) => {
    const refusal = await f.send(f.char);
    // For a multi-line field undefined means the entire request succeeded, which is why those
    // senders must otherwise be valid.
    expect(refusal).toBe(f.multiline ? undefined : `${f.label}不能包含控制字符或方向控制符`);
  });

  it.each([
    ['\u202e', '文件名不能包含控制字符或方向控制符'],
    ['\u0000', '文件名不能包含控制字符或方向控制符'],
  ])('the name beside a chat upload refuses %j', async (char, message) => {
    // The character stands in the middle of the file name while the bytes are a real picture, so
    // the name is what gets refused. With the right-to-left override, "gnp.exe" would be displayed
    // as if it ended in "png".
    const res = await chatUpload(s, 'upload/image', visitor.accessToken, PNG, `a${char}gnp.exe`);
    expect(res.json()).toEqual({ status_code: -2, message, data: null });
  });
});

describe('multi-line texts keep their lines', () => {
  it('stores the address details with their line feed and tab', async () => {
    // Reading the address back through its own endpoint shows that the line feed and tab were
    // kept, which an accepted request alone would not.
    const id = await addAddress(s, who.token, { details: '3号楼\n2单元\t301' });
    expect(okData(await s.call('/users/detail', { address_id: id }, who.token)).details).toBe('3号楼\n2单元\t301');
  });

  it('stores the refund reason with its line feeds', async () => {
    const { oid } = await placeOrder(s, who);
    okData(await payByBalance(s, who.token, oid));
    okData(await s.call('/Returngoods/handle', { order_id: oid, content: '碎了两只\n盖子缺角', imgs: '' }, who.token));
    // The refund text is read from the table itself, so the comparison is with the stored value
    // and not with one formatted for a reply.
    const row = await s.app.ctx.store.db
      .selectFrom('order_refunds')
      .select('content')
      .where('oid', '=', oid)
      .executeTakeFirstOrThrow();
    expect(row.content).toBe('碎了两只\n盖子缺角');
  });
});

/** "é" as a letter and an accent, the way some keyboards send it. */
const E_NFD = 'e\u0301';

describe('text is stored NFC, and its length is that of the NFC text', () => {
  it('stores a consignee of 20 decomposed letters, 40 UTF-16 units, as 20 letters', async () => {
    // Each letter is sent as two UTF-16 units, 40 in all, and must come back as 20. If the length
    // were measured before composing, the same name would count as twice as long.
    const id = await addAddress(s, who.token, { consignee: E_NFD.repeat(20) });
    expect(okData(await s.call('/users/detail', { address_id: id }, who.token)).consignee).toBe('é'.repeat(20));
  });

  it('stores the chat nickname composed', async () => {
    const profile = chatData(
      await chatSend(s.app, 'profile/nickname', { nickname: `Ren${E_NFD}e` }, visitor.accessToken),
    );
    expect(profile.nickname).toBe('Renée');
  });

  it('stores a chat text composed, counting its composed length', async () => {
    // 2000 pairs make 4000 units as sent and 2000 once composed. The order matters: normalise
    // first, then measure.
    const sent = chatData(
      await chatSend(s.app, 'messages/send', textMessage(topicOf(visitor), E_NFD.repeat(2000)), visitor.accessToken),
    );
    expect(sent.text?.content).toBe('é'.repeat(2000));
  });
});

describe('passwords are checked, never altered', () => {
  it('compares a password exactly as it was typed: decomposed is not composed', async () => {
    // The password contains the decomposed letter, which looks the same on screen as the composed
    // one tried below but consists of different code units.
    const password = `caf${E_NFD}-kiln`;
    const user = await s.signUp({ password });
    // Login takes a phone number here, so the one given to the new account is looked up by its
    // user id.
    const phone = (
      await s.app.ctx.store.db
        .selectFrom('users')
        .select('phone')
        .where('id', '=', user.userId)
        .executeTakeFirstOrThrow()
    ).phone;
    expect((await login(s, phone, password)).code).toBe(200);
    // The composed spelling must fail. If passwords were normalised like other text, both
    // spellings would match and this login would succeed.
    expect((await login(s, phone, 'café-kiln')).info).toBe('用户名或密码错误');
  });

  // Each row places the character inside an otherwise plain password at a different entry point.
  // The sign-in and payment rows send it to a check against an existing secret, the registration
  // row to the creation of one.
  it.each([
    ['at sign-in', async (v: string) => mainInfo(await login(s, '13912345678', `kiln${v}fire`))],
    [
      'at registration',
      async (v: string) =>
        mainInfo(await s.send('/login/register', registration('13900000000', 'X', { password: `kiln${v}fire` }))),
    ],
    [
      'on a payment',
      async (v: string) =>
        mainInfo(await s.send('/Order/payment', { api: '', oid: 1, status: 1, py_password: `2468${v}10` }, who.token)),
    ],
  ])('refuses a control character %s before any hash is compared', async (_when, send) => {
    // The pattern is tied to the end but not to the start, because the label before the shared
    // wording may differ between login, registration and payment passwords.
    expect(await send('\u0000')).toMatch(/密码不能包含控制字符或方向控制符$/);
  });
});
