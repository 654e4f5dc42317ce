import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';

export const STAFF_PASSWORD = process.env.DEMO_STAFF_PASSWORD || 'admin1234';

/**
 * What the journeys know of each staff account beyond the demo password: a
 * changed password, the authenticator's secret and the last step whose code
 * was used. One file in the shop's data folder, so every journey of a run
 * shares it as they share the shop.
 */
interface Known {
  password?: string;
  secret?: string;
  lastStep?: number;
}
const storeFile = () => path.join(process.env.SHOP_DATA_DIR ?? os.tmpdir(), 'journey-staff.json');
const readStore = (): Record<string, Known> => {
  try {
    return JSON.parse(fs.readFileSync(storeFile(), 'utf8')) as Record<string, Known>;
  } catch {
    return {};
  }
};
const known = (name: string): Known => readStore()[name] ?? {};
function remember(name: string, patch: Known): void {
  const all = readStore();
  all[name] = { ...all[name], ...patch };
  fs.writeFileSync(storeFile(), JSON.stringify(all));
}

/** Keeps the secret an enrolment showed (spaces and all, as the page groups it). */
export const rememberFactor = (name: string, secret: string) =>
  remember(name, { secret: secret.replace(/\s/g, ''), lastStep: -1 });
/** After the owner reset a staff's second factor: they enrol again. */
export const forgetFactor = (name: string) => remember(name, { secret: undefined, lastStep: undefined });
export const knowsFactor = (name: string) => known(name).secret !== undefined;

const STEP_MS = 30_000;

function base32(text: string): Buffer {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = '';
  for (const char of text.toUpperCase()) bits += alphabet.indexOf(char).toString(2).padStart(5, '0');
  return Buffer.from((bits.match(/.{8}/g) ?? []).map((byte) => parseInt(byte, 2)));
}

/** An authenticator app's code of `secret` at a time step. */
function codeAt(secret: string, step: number): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(step));
  const mac = createHmac('sha1', base32(secret)).update(counter).digest();
  const offset = mac[mac.length - 1]! & 15;
  return String((mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000).padStart(6, '0');
}

/**
 * A code of the staff's authenticator the server has not taken yet: the
 * current step's if newer than the last used, else the next step's (the
 * server allows a step of drift), else the next window's, waited for.
 */
export async function nextCode(name: string): Promise<string> {
  const { secret, lastStep = -1 } = known(name);
  if (!secret) throw new Error(`no authenticator is known for ${name}`);
  for (;;) {
    const now = Math.floor(Date.now() / STEP_MS);
    const step = now > lastStep ? now : now + 1 > lastStep ? now + 1 : null;
    if (step !== null) {
      remember(name, { lastStep: step });
      return codeAt(secret, step);
    }
    await new Promise((resolve) => setTimeout(resolve, STEP_MS - (Date.now() % STEP_MS) + 50));
  }
}

/**
 * Signs in to the back office as staff would: the form, the button, then
 * whatever the sign-in asks before the menu shows: the authenticator's
 * enrolment or its code, and a new password in place of a one-time one
 * (`password`; the new one is remembered for later sign-ins).
 */
export async function signInAs(page: Page, name: string, options: { password?: string } = {}): Promise<void> {
  const password = options.password ?? known(name).password ?? STAFF_PASSWORD;
  await page.goto('/admin/');
  await page.getByLabel('账号').fill(name);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  const code = page.getByLabel('验证码', { exact: true });
  const oldPassword = page.getByLabel('原密码');
  for (let step = 0; step < 4; step += 1) {
    await expect(menu(page).or(code).or(oldPassword)).toBeVisible();
    if (await menu(page).isVisible()) return;
    if (await code.isVisible()) {
      const secretField = page.getByLabel('密钥');
      if (await secretField.isVisible()) {
        await expect(secretField).not.toHaveValue('');
        rememberFactor(name, await secretField.inputValue());
      }
      await code.fill(await nextCode(name));
      await page.getByRole('button', { name: '确定' }).click();
      await expect(code).toBeHidden();
    } else {
      const fresh = `${name.slice(0, 12)}-${Date.now() % 100_000}Kp`;
      await oldPassword.fill(password);
      await page.getByLabel('新密码', { exact: true }).fill(fresh);
      await page.getByLabel('确认新密码').fill(fresh);
      await page.getByRole('button', { name: '保存' }).click();
      await expect(oldPassword).toBeHidden();
      remember(name, { password: fresh });
    }
  }
  await expect(menu(page)).toBeVisible();
}

/**
 * Answers, for the rest of the page's life, the code dialog a money action
 * opens when the last code is over five minutes old, with `name`'s next code.
 */
export async function answerFreshCodes(page: Page, name: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: '请输入验证码' });
  await page.addLocatorHandler(dialog, async () => {
    await dialog.getByLabel('验证码', { exact: true }).fill(await nextCode(name));
    await dialog.getByRole('button', { name: '确定' }).click();
  });
}

/** The back office's menu. */
export const menu = (page: Page) => page.getByRole('menubar', { name: '功能菜单' });
