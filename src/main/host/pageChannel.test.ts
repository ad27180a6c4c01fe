/*
 * Checks that a reply over the byte limit becomes a short failure that keeps its request id, so
 * the page's call is still answered. The first group calls `replyText` directly, with small limits
 * and with the real one. The second sends a call through `PageChannel` and reads the arguments
 * that reach the page.
 */
import { describe, expect, it } from 'vitest';
import type { Reply } from '../methods.js';
import { BINDING } from './bridge.js';
import { MAX_REPLY_BYTES, PageChannel, REPLY_TOO_LARGE, replyText } from './pageChannel.js';
import type { PageWorlds } from './senderCheck.js';

const tooLarge = (id: unknown) => ({ t: 'reply', id, reply: { ok: false, error: REPLY_TOO_LARGE } });

describe('replyText', () => {
  // The reply's JSON adds 51 characters around the value, so 30 euro signs give 81 characters but
  // 141 bytes and fail at 100, while ten give 61 and 81 and pass.
  it.each([
    ['a reply within the limit', 'x'.repeat(40), 100, null],
    ['a reply one byte beyond it', 'x'.repeat(200), 100, REPLY_TOO_LARGE],
    ['text of three bytes a character that is short in characters but long in bytes', '€'.repeat(30), 100, REPLY_TOO_LARGE],
    ['text of three bytes a character within the limit', '€'.repeat(10), 100, null],
  ])('answers %s', (_, value, max, error) => {
    const reply: Reply = { ok: true, value };
    const text = replyText(4, reply, max);
    expect(JSON.parse(text)).toEqual(error === null ? { t: 'reply', id: 4, reply } : tooLarge(4));
  });

  it('keeps the limit at 64 MiB: a reply a little over it fails, one a little under it goes', () => {
    expect(JSON.parse(replyText(1, { ok: true, value: 'y'.repeat(MAX_REPLY_BYTES + 10) }))).toEqual(tooLarge(1));
    // The text is 49 bytes under the limit, yet three times its length exceeds it, so the exact
    // byte count decides.
    expect(replyText(1, { ok: true, value: 'y'.repeat(MAX_REPLY_BYTES - 100) }).length).toBeGreaterThan(MAX_REPLY_BYTES - 100);
  });
});

describe('PageChannel replies', () => {
  it('hands the page the failure in place of a reply too large to show, under the request id', async () => {
    const sent: { method: string; params: { arguments: { value: unknown }[] } }[] = [];
    const page = (async (method: string, params: never) => {
      sent.push({ method, params });
      return {};
    }) as never;
    const worlds = { isInterface: () => true, isShellWorld: () => false, interfaceContext: () => 1, shellWorlds: () => [] } as unknown as PageWorlds;
    const huge = 'z'.repeat(MAX_REPLY_BYTES + 1);
    let answered!: () => void;
    const done = new Promise<void>((resolve) => (answered = resolve));
    const channel = new PageChannel(
      page,
      worlds,
      { request: async () => ({ ok: true, value: huge }), activity: () => undefined },
      { secret: 's3cret', onShellMessage: () => undefined, pageRuns: async () => answered() },
    );
    channel.onPageEvent('Runtime.bindingCalled', {
      name: BINDING,
      payload: JSON.stringify({ t: 'call', method: 'txns.register', arg: {}, id: 7 }),
      executionContextId: 1,
    });
    await done;
    // `done` resolves inside `pageRuns`, before the channel calls the page; one timer turn lets
    // that call be recorded.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const [token, text, packed] = sent.at(-1)!.params.arguments.map((argument) => argument.value);
    // The short failure text stays below the packing threshold, hence false.
    expect([token, packed]).toEqual(['s3cret', false]);
    expect(JSON.parse(text as string)).toEqual(tooLarge(7));
  });
});
