import type { Browser, Locator, Page } from '@playwright/test';
import type { DevShopper } from '@mirelda/contract';
import { expect, openSignedIn, pageAt } from './fixtures.ts';
import { menu, signInAs } from './admin/staff-fixtures.ts';

export const MINE = 'pages/tabbar/mine/mine';
export const CONTACT = 'pages/index/index_1';
export const CHAT = 'components/kefu/chat-kf';

/** A desktop window of the back office. */
export const newDesk = (browser: Browser) =>
  browser.newContext({ baseURL: process.env.SHOP_URL, viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });

/** How the agent sees a shopper once the contact page has synced the profile. */
export const chatName = (shopper: DevShopper) => `${shopper.username}--${shopper.phone}`;

/** The demo 客服 signs in to the back office and opens 客服工作台; online once its socket is up. */
export async function openConsole(page: Page): Promise<Page> {
  await signInAs(page, 'kefu');
  await menu(page).getByRole('menuitem', { name: '客服工作台' }).click();
  // From then on the service counts the agent as there.
  await expect(page.getByRole('navigation', { name: '会话列表' }).getByRole('status')).toHaveText('在线');
  return page;
}

/** The shopper, signed in, opens the chat as a person does: "我的" → "客服" → "联系客服". */
export async function openChat(page: Page, shopper: DevShopper): Promise<Locator> {
  await openSignedIn(page, `/${MINE}`, shopper);
  await pageAt(page, MINE).getByRole('button', { name: '客服', exact: true }).tap();
  await pageAt(page, CONTACT).getByRole('button', { name: '联系客服' }).tap();
  const chat = pageAt(page, CHAT);
  await expect(chat.getByLabel('输入消息')).toBeVisible();
  return chat;
}

export async function say(chat: Locator, text: string) {
  await chat.getByLabel('输入消息').fill(text);
  await chat.getByRole('button', { name: '发送', exact: true }).tap();
}

/** One row of the shopper's conversation, by what it says. */
export const rowSaying = (chat: Locator, text: string) =>
  chat.locator('[data-test="message"]').filter({ hasText: text });

/** The console's open conversation. */
export const conversation = (desk: Page) => desk.getByRole('log', { name: '聊天记录' });

/** The agent opens the shopper's conversation from the list. */
export async function openConversation(desk: Page, shopper: DevShopper) {
  const row = desk
    .getByRole('navigation', { name: '会话列表' })
    .getByRole('button')
    .filter({ hasText: chatName(shopper) });
  await row.click();
  // The conversation's head names the shopper; the history below it may too.
  await expect(desk.getByRole('region', { name: '当前会话' }).getByText(chatName(shopper)).first()).toBeVisible();
}

export async function answer(desk: Page, text: string) {
  await desk.getByLabel('消息').fill(text);
  await desk.getByLabel('消息').press('Enter');
}
