// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { RulesPage } from './RulesPage.js';
import { fail, installBridge } from '../../testing/ui/fakeBridge.js';
import { categories } from '../../testing/ui/records.js';
import type { Rule } from '../shared/records.js';

// Queries on screen search the whole document body, so a page left mounted by one test would give
// the next one duplicate matches.
afterEach(cleanup);

/**
 * The tests count on ids handed out in the order written, subcategories included: category 2 shows
 * as Income:Salary and category 4 as Subscriptions:Streaming. Adding an entry before these shifts
 * the numbers used below.
 */
const list = categories(['Income', 'income', ['Salary']], ['Subscriptions', 'expense', ['Streaming']], ['Transfers', 'transfer']);

/** A rules store that answers like the main process: priority, then age. */
function rulesStore(initial: Omit<Rule, 'id'>[] = []) {
  // One counter serves both the seeded rules and the created ones, so a higher id means a younger
  // rule and can break ties between equal priorities.
  let nextId = 1;
  // The spread copies the seeds. The array itself is changed in place by create and delete, so a
  // later list request sees the result.
  const rules: Rule[] = initial.map((r) => ({ ...r, id: nextId++ }));
  return installBridge({
    'rules.list': () => [...rules].sort((a, b) => a.priority - b.priority || a.id - b.id),
    'rules.create': (arg: Omit<Rule, 'id'>) => {
      // The id is read here without raising the counter, and the return below hands out the same
      // number before raising it. With one seeded rule the new one is stored as 2, 2 is returned,
      // and the counter moves to 3.
      rules.push({ ...arg, pattern: arg.pattern.trim(), rename_to: arg.rename_to.trim(), id: nextId });
      return nextId++;
    },
    'rules.delete': ({ id }: { id: number }) => void rules.splice(rules.findIndex((r) => r.id === id), 1),
  });
}

/**
 * The first row holds the column headings and is dropped. The text of a row's cells runs together
 * without separators, and the "No rules yet." row would count as a body row too.
 */
const bodyRows = () => screen.getAllByRole('row').slice(1).map((r) => r.textContent);

describe('RulesPage', () => {
  it('says so when there are no rules, and offers every category except transfers', async () => {
    rulesStore();
    render(<RulesPage categories={list} />);
    expect(await screen.findByText('No rules yet.')).toBeTruthy();
    const options = within(screen.getByLabelText('Category')).getAllByRole('option').map((o) => o.textContent);
    // The transfer category from the list is missing here, while parents and their subcategories
    // both appear under their full names.
    expect(options).toEqual(['Category…', 'Income', 'Income:Salary', 'Subscriptions', 'Subscriptions:Streaming']);
    expect(within(screen.getByLabelText('Match')).getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Payee contains',
      'Payee starts with',
      'Payee equals',
    ]);
  });

  it('adds a rule with priority 100 after the older ones, keeping match type and category', async () => {
    const bridge = rulesStore([{ match_type: 'equals', pattern: 'PAYROLL', category_id: 2, rename_to: 'Acme', priority: 100 }]);
    render(<RulesPage categories={list} />);
    // The seeded rule has to be on screen first, so that the later wait for two rows measures the
    // reload after the save and not the first load.
    await screen.findByText('“PAYROLL”');
    const add = screen.getByRole<HTMLButtonElement>('button', { name: 'Add rule' });
    expect(add.disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('Match'), { target: { value: 'starts_with' } });
    fireEvent.change(screen.getByPlaceholderText('Text, e.g. AMZN'), { target: { value: '  ' } });
    // Two spaces count as no pattern, so the button stays disabled until there is real text.
    expect(add.disabled).toBe(true);
    fireEvent.change(screen.getByPlaceholderText('Text, e.g. AMZN'), { target: { value: 'NETFLIX' } });
    fireEvent.change(screen.getByLabelText('Category'), { target: { value: '4' } });
    fireEvent.change(screen.getByPlaceholderText('Rename payee to (optional)'), { target: { value: 'Netflix' } });
    fireEvent.click(add);
    // Saving and listing again are asynchronous, so the click alone does not bring the second row.
    await waitFor(() => expect(bodyRows()).toHaveLength(2));
    expect(bridge.callsOf('rules.create')).toEqual([
      { match_type: 'starts_with', pattern: 'NETFLIX', category_id: 4, rename_to: 'Netflix', priority: 100 },
    ]);
    // Both rules have priority 100, so the store falls back to the id: 1 comes before 2. The page
    // shows starts_with with a space instead of the underscore.
    expect(bodyRows()).toEqual(['equals “PAYROLL”Income:SalaryAcme', 'starts with “NETFLIX”Subscriptions:StreamingNetflix']);
    expect(screen.getByPlaceholderText<HTMLInputElement>('Text, e.g. AMZN').value).toBe('');
    expect(screen.getByPlaceholderText<HTMLInputElement>('Rename payee to (optional)').value).toBe('');
    // The two text fields are emptied after a save, but match type and category stay as chosen for
    // the next rule.
    expect(screen.getByLabelText<HTMLSelectElement>('Match').value).toBe('starts_with');
    expect(screen.getByLabelText<HTMLSelectElement>('Category').value).toBe('4');
  });

  it('shows a refused rule under the form and keeps what was typed', async () => {
    const bridge = rulesStore();
    // This answer takes the place of the store's own create, so the request is refused whatever
    // the form sends.
    bridge.answer('rules.create', fail('Rule pattern is required'));
    render(<RulesPage categories={list} />);
    fireEvent.change(screen.getByPlaceholderText('Text, e.g. AMZN'), { target: { value: 'x' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add rule' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Rule pattern is required');
    expect(screen.getByPlaceholderText<HTMLInputElement>('Text, e.g. AMZN').value).toBe('x');
  });

  it('deletes a rule without asking and lists again', async () => {
    const bridge = rulesStore([{ match_type: 'contains', pattern: 'shell', category_id: null, rename_to: 'Shell', priority: 10 }]);
    render(<RulesPage categories={list} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Delete rule contains \u201cshell\u201d' }));
    expect(await screen.findByText('No rules yet.')).toBeTruthy();
    expect(bridge.callsOf('rules.delete')).toEqual([{ id: 1 }]);
    // One request comes from mounting the page and one from the reload after the deletion.
    expect(bridge.callsOf('rules.list')).toHaveLength(2);
  });
});
