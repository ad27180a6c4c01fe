import { describe, expect, it } from 'vitest';
import { WRITE_BLOCKED_MESSAGE } from '../../core/vault.js';
import type { FlushOutcome } from '../api/session.js';
import { QuitControl, type QuitApi } from './quit.js';

// The data file's side stands in as a record of outcomes; the real Api and Vault are exercised by
// the end-to-end tests. Here: the decisions of the quit and close steps and of the box's answers.
function setup(
  flushes: boolean[],
  answers: Array<'relocate' | 'keep' | 'quit'>,
  relocates = false,
  refusal: FlushOutcome = 'failed',
) {
  const log: string[] = [];
  const details: string[] = [];
  const api: QuitApi = {
    flushForQuit: () => {
      // Each save takes the next queued result; an exhausted queue counts as a successful save, so
      // a test must queue one false for every save that should fail.
      const ok = flushes.shift() ?? true;
      log.push(`flush ${ok}`);
      return ok ? 'saved' : refusal;
    },
    closeFile: () => {
      log.push('close');
      return true;
    },
    offerRelocate: async (options) => {
      log.push(`relocate ${JSON.stringify(options)}`);
      return relocates;
    },
  };
  const control = new QuitControl({
    api,
    askUnsaved: async (detail) => {
      details.push(detail);
      log.push('box');
      return answers.shift() ?? 'keep';
    },
    exit: async () => {
      log.push('exit');
    },
  });
  return { control, log, details };
}

describe('QuitControl', () => {
  it('quits with a clean file after closing it', async () => {
    const { control, log } = setup([true], []);
    await control.quit();
    expect(log).toEqual(['flush true', 'close', 'exit']);
  });

  // The 'quit' answer logs no second flush and no close, because quitWithoutSaving is set before
  // quit() runs again and leads it straight to exit.
  it.each([
    ['keep', ['flush false', 'box'], false],
    ['quit', ['flush false', 'box', 'exit'], true],
  ] as const)('answers "%s" in the unsaved-changes box', async (answer, expected, withoutSaving) => {
    const { control, log } = setup([false], [answer]);
    await control.quit();
    expect(log).toEqual(expected);
    expect(control.quitWithoutSaving).toBe(withoutSaving);
    expect(control.handlingUnsaved).toBe(false);
  });

  it('goes straight to the folder dialog and quits once the move succeeded', async () => {
    const { control, log } = setup([false, true], ['relocate'], true);
    await control.quit();
    expect(log).toEqual(['flush false', 'box', 'relocate {"skipAsk":true}', 'flush true', 'close', 'exit']);
  });

  it('stays open when the move does not happen', async () => {
    const { control, log } = setup([false], ['relocate'], false);
    await control.quit();
    expect(log).toEqual(['flush false', 'box', 'relocate {"skipAsk":true}']);
  });

  it('after quitting without saving, the next close and quit go through unchecked', async () => {
    const { control, log } = setup([false], ['quit']);
    await control.quit();
    log.length = 0;
    expect(control.closeRequested()).toBe(true);
    await control.quit();
    expect(log).toEqual(['exit']);
  });

  // Three requests use up three failed saves, but the first sets handlingUnsaved before it waits
  // for an answer, so the other two return without a box.
  it('cancels a close that cannot save and shows the box once, however often it is asked', async () => {
    const { control, log } = setup([false, false, false], ['keep']);
    expect(control.closeRequested()).toBe(false);
    expect(control.closeRequested()).toBe(false);
    await control.quit();
    // closeRequested does not wait for the box, so a timer turn lets its pending steps finish
    // before the boxes are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log.filter((entry) => entry === 'box')).toHaveLength(1);
  });

  it.each([
    [true, `${WRITE_BLOCKED_MESSAGE} If you quit now, changes since the last successful save are lost.`],
    [false, 'Check that the file is not read-only or locked by another program. If you quit now, changes since the last successful save are lost.'],
  ])('words the detail for a blocked save (%s)', async (blocked, detail) => {
    const { control, details } = setup([false], ['keep'], false, blocked ? 'blocked' : 'failed');
    await control.quit();
    expect(details).toEqual([detail]);
  });
});
