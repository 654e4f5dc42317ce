import type { MountedPage } from './mount.ts';

/** The keypad of a money screen, driven the way a user does. */
export function keypadOf({ wrapper, host }: MountedPage) {
  return {
    shown: () => wrapper.find('[data-test="keyboard"]').classes().includes('pay-keyboard--shown'),
    filled: () => wrapper.findAll('[data-test="keyboard"] [data-test="box"]').filter((b) => b.text() === '●').length,
    async type(keys: string) {
      for (const k of keys) {
        const key = k === '<' ? 'delete' : k;
        await wrapper.find(`[data-test="keyboard"] [data-key="${key}"]`).trigger('click');
      }
      await host.flush();
    },
  };
}

/** A reply the test sends when it chooses, to see what happens while a request is on its way. */
export function heldReply() {
  let release: (body: unknown) => void = () => {};
  const reply = new Promise<unknown>((resolve) => (release = resolve));
  return { handler: () => reply, release: (body: unknown) => release(body) };
}

/** Bodies of the requests sent to `path`, in order. */
export const bodiesTo = (m: MountedPage, path: string) =>
  m.host.requests.filter((r) => r.path === path).map((r) => r.body);
