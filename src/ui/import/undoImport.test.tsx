// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { MainScreen } from '../main/MainScreen.js';
import { appState, fail, installBridge } from '../../testing/ui/fakeBridge.js';
import { importCounts, undoQuestion } from './undoImport.js';

// Vitest's functions are imported here, not taken as globals, so the unmounting between tests is
// asked for by hand. Without it the notice of one test would still be in the document for the
// next.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** The person's answers to the question, which goes through the bridge, in turn. */
const answering = (bridge: ReturnType<typeof installBridge>, ...answers: boolean[]) => {
  // Each question takes the next answer off the list. Once the list is used up the answer is
  // false, so a question too many counts as Cancel and can't undo anything.
  bridge.answer('host.ask', () => answers.shift() ?? false);
};

/**
 * The default is an import that only added 3 transactions; a case names just the fields it is
 * about.
 */
const summary = (fields: Partial<Parameters<typeof importCounts>[0]> = {}) => ({
  name: 'jan.ofx',
  added: 3,
  matched: 0,
  accountsCreated: 0,
  categoriesCreated: 0,
  at: '2026-12-24 10:00:00',
  ...fields,
});

describe('the question before undoing an import', () => {
  // The added count is told even when it is 0, while the other parts drop out at 0. Matched has no
  // noun, so it needs no plural.
  it.each([
    [summary({ added: 1 }), '1 transaction added'],
    [summary({ added: 12, matched: 3 }), '12 transactions added, 3 matched'],
    [summary({ added: 40, accountsCreated: 2, categoriesCreated: 1 }), '40 transactions added, 2 accounts created, 1 category created'],
    [summary({ added: 0, matched: 1 }), '0 transactions added, 1 matched'],
  ])('counts %j as %j', (record, counts) => {
    expect(importCounts(record)).toBe(counts);
    expect(undoQuestion(record)).toContain(`"${record.name}" (${counts})?`);
  });
});

describe('Undo Last Import from the Edit menu', () => {
  const open = appState({ open: true, filePath: '/home/a/Home.tillvane' });
  // Both calls answer with the same record: the question is built from the first, the name in the
  // notice comes from the second.
  const ledger = () =>
    installBridge({
      'accounts.list': () => ({ accounts: [], netWorth: { assets: 0, liabilities: 0, net: 0 } }),
      'categories.list': () => [],
      'file.staleBackups': () => 0,
      'import.lastImport': () => summary({ added: 2, matched: 1 }),
      'import.undoLast': () => summary({ added: 2, matched: 1 }),
    });

  it('asks with the file and its counts, undoes on OK and tells it', async () => {
    const bridge = ledger();
    answering(bridge, true);
    render(<MainScreen state={open} onState={() => undefined} />);
    bridge.menu('undo-import');
    expect(await screen.findByText('Undid the import of "jan.ofx".')).toBeTruthy();
    expect(bridge.callsOf('host.ask')).toEqual([{ type: 'confirm', message: undoQuestion(summary({ added: 2, matched: 1 })) }]);
    expect(bridge.callsOf('import.undoLast')).toHaveLength(1);
  });

  it('does nothing on Cancel, and tells a refusal or that there is nothing to undo', async () => {
    const bridge = ledger();
    // One answer for each of the first two commands. The third needs none, as a null import ends
    // before the question.
    answering(bridge, false, true);
    render(<MainScreen state={open} onState={() => undefined} />);
    bridge.menu('undo-import');
    await waitFor(() => expect(bridge.callsOf('import.lastImport')).toHaveLength(1));
    expect(bridge.callsOf('import.undoLast')).toHaveLength(0);

    bridge.answer('import.undoLast', fail('The last import cannot be undone: one of its transactions is reconciled.'));
    bridge.menu('undo-import');
    expect(await screen.findByText('The last import cannot be undone: one of its transactions is reconciled.')).toBeTruthy();

    bridge.answer('import.lastImport', () => null);
    bridge.menu('undo-import');
    expect(await screen.findByText('There is no import to undo.')).toBeTruthy();
  });
});
