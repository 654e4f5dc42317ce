/*
 * Follows an agent token from the back office into the chat: staff ask for it with their session,
 * then use it as the access token of chat calls. The cases cover who may have one, whose name it
 * speaks under and what makes it stop working. The first suite shares one server, while the
 * AGENT_PASSWORD cases start their own, since the password is applied at the start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminEndpoints } from '@mirelda/contract/api';
import { WORK_GROUP_ID } from '../src/areas/chat/account.ts';
import { createChatService } from '../src/areas/chat/service.ts';
import { startTestServer, testData, type TestServer } from './helpers.ts';
import { signedInStaff, staffClient } from './admin-fixtures.ts';
import { chatCall, chatData, newVisitor, recordingRelay, textMessage } from './chat-fixtures.ts';

const { adminChat, adminSession } = adminEndpoints;
const workGroup = { wid: WORK_GROUP_ID, type: 'workGroup', aid: '' };

/**
 * Returns the reply unchecked, so a case can also look at a refused password. It goes through no
 * second factor, unlike signedInStaff.
 */
async function signIn(s: TestServer, name: string, password: string) {
  const client = staffClient(s);
  const reply = await client.call(adminSession.signIn.path, { name, password });
  return { client, reply };
}

describe('the agent token of the back office', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('gives kefu an agent named after them, the same one each time, whose token serves the chat', async () => {
    const { client } = await signIn(s, 'kefu', 'admin1234');
    const first = await client.call(adminChat.agentToken.path);
    expect(first.status).toBe(200);
    const agent = first.body.data!;
    expect(agent.nickname).toBe('kefu');
    const again = (await client.call(adminChat.agentToken.path)).body.data!;
    // The agent stays the same while the token is new, so asking twice creates no second agent.
    expect(again.uid).toBe(agent.uid);
    expect(again.accessToken).not.toBe(agent.accessToken);

    const v = await newVisitor(s);
    // The visitor has to open the thread first; otherwise the agent's list below would have no row
    // for them.
    chatData(await chatCall(s.app, 'thread/agent', workGroup, v.accessToken));
    const rows = chatData(await chatCall(s.app, 'agent/threads', {}, agent.accessToken));
    const row = rows.find((r) => r.visitor.uid === v.uid);
    expect(row?.state).toBe('waiting');
    // The message needs the topic with a dot where the thread has its slash. A string pattern
    // replaces only the first match, so a/b becomes a.b.
    const topic = row!.topic.replace('/', '.');
    // The uid is right but the nickname is false, so the check below can tell the server's own
    // data from what the message said.
    const claimed = { uid: agent.uid, nickname: 'x', avatar: '', extra: { agent: true } };
    const message = textMessage(topic, '您好', { user: claimed });
    const sent = chatData(await chatCall(s.app, 'messages/send', message, agent.accessToken));
    // The sender is the staff's agent, whatever the message claimed.
    expect(sent.user).toMatchObject({ uid: agent.uid, nickname: 'kefu', extra: { agent: true } });
    // Closes the thread so that it does not stay open for the cases that follow.
    chatData(await chatCall(s.app, 'agent/close', { tid: row!.tid }, agent.accessToken));
  });

  it('audits each token it gives', async () => {
    // A new staff member has no earlier tokens, so the query must return exactly one row. Its
    // target is the chat agent's uid, not the staff id.
    const staff = await signedInStaff(s, ['service']);
    const agent = (await staff.call(adminChat.agentToken.path)).body.data!;
    const rows = await s.app.ctx.store.db
      .selectFrom('audit_log')
      .select(['action', 'target_type', 'target_id'])
      .where('staff_id', '=', staff.id)
      .where('action', '=', 'chat.agentToken')
      .execute();
    expect(rows).toEqual([{ action: 'chat.agentToken', target_type: 'chat_agent', target_id: agent.uid }]);
  });

  it('refuses ops, whose roles do not serve customers', async () => {
    // The sign-in itself works; the 403 comes from the role, not from a missing session, which
    // would give 401.
    const { client } = await signIn(s, 'ops', 'admin1234');
    const reply = await client.call(adminChat.agentToken.path);
    expect([reply.status, reply.body.info]).toEqual([403, '没有权限执行此操作']);
  });

  // A disabled staff's session ends too; one who lost the role keeps a session without the console.
  it.each([
    ['disabled', { disabled: 1 }, 401],
    ['no longer 客服', { roles: 'operations' }, 200],
  ])(
    "signs a staff member %s out of the chat: their agent token stops, on the API and the socket's sign-in",
    async (_case, change, session) => {
      // Each row gets its own staff member, because the change below stays in the database.
      const staff = await signedInStaff(s, ['service']);
      const agent = (await staff.call(adminChat.agentToken.path)).body.data!;
      // Shows that the token works beforehand, so the -1 afterwards can only come from the change.
      expect((await chatCall(s.app, 'agent/threads', {}, agent.accessToken)).status_code).toBe(200);
      // Writes to the table directly, past the back office, so no endpoint can withdraw the token
      // on the way. The refusal has to come from the staff row as it stands when the token is
      // used.
      await s.app.ctx.store.db.updateTable('staff').set(change).where('id', '=', staff.id).execute();
      expect((await chatCall(s.app, 'agent/threads', {}, agent.accessToken)).status_code).toBe(-1);
      // A socket cannot sign in with it either: the broker asks the service the same question.
      expect(await createChatService(s.app.ctx, recordingRelay()).authenticate(agent.accessToken)).toBeNull();
      // Separates the two cases: disabling ends the back-office session as well, while losing the
      // role takes away only the chat.
      expect((await staff.call(adminSession.me.path)).status).toBe(session);
    },
  );

  it.each(['/chat/agent/', '/chat/agent', '/chat/agent/index.html'])('sends %s to the back office', async (url) => {
    // The injected request does not follow redirects, so the 302 and its target can be read here.
    const res = await s.app.inject({ method: 'GET', url });
    expect([res.statusCode, res.headers.location]).toEqual([302, '/admin/chat']);
  });
});

describe('AGENT_PASSWORD', () => {
  it('is the password of the staff account agent (客服), made at the first start and updated at the next', async () => {
    // Belongs to the test, not to either server, so the accounts survive the restart. It is
    // removed in the outer finally, after the servers using it are closed.
    const data = await testData();
    try {
      const first = await startTestServer({ agentPassword: 'old-agent-pass' }, data);
      try {
        const { client, reply } = await signIn(first, 'agent', 'old-agent-pass');
        expect(reply.body.data).toMatchObject({ name: 'agent', roles: ['service'], must_change_password: false });
        expect((await client.call(adminChat.agentToken.path)).body.data?.nickname).toBe('agent');
      } finally {
        // The first server has to let go of the data before the next one opens it.
        await first.close();
      }
      // Same data, new password: this start finds the agent account already there and updates it.
      const next = await startTestServer({ agentPassword: 'new-agent-pass' }, data);
      try {
        // Together with the next line this shows that the password was replaced, not added beside
        // the old one.
        expect((await signIn(next, 'agent', 'old-agent-pass')).reply.body.info).toBe('账号或密码错误');
        expect((await signIn(next, 'agent', 'new-agent-pass')).reply.status).toBe(200);
        // The demo staff came first: a shop with only the agent would have had none.
        expect((await signIn(next, 'kefu', 'admin1234')).reply.status).toBe(200);
      } finally {
        await next.close();
      }
    } finally {
      await data.remove();
    }
  });

  it('makes no agent account when unset', async () => {
    const s = await startTestServer({ agentPassword: undefined });
    try {
      const row = await s.app.ctx.store.db.selectFrom('staff').select('id').where('name_key', '=', 'agent').execute();
      expect(row).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
