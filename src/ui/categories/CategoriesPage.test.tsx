// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { CategoriesPage } from './CategoriesPage.js';
import { fail, installBridge } from '../../testing/ui/fakeBridge.js';
import { categories } from '../../testing/ui/records.js';

// Queries on screen search the whole document, so a page left over from an earlier case would give
// double matches and make the single-element lookups throw.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The expected requests below depend on the ids this list gets: Dining is 2, Restaurants is 3, and
 * 4 is a top level offered as a parent.
 */
const list = categories(['Salary', 'income'], ['Dining', 'expense', ['Restaurants']], ['Groceries', 'expense'], ['Transfers', 'transfer']);
/**
 * Finds a row by the exact text of its name cell. While a row is being renamed its cell holds an
 * input instead, so this lookup works only before the field opens or after it closes.
 */
const row = (name: string) => screen.getByText(name, { selector: 'td' }).closest('tr')!;

/**
 * The onChanged spy does not supply a new list, so the table keeps its original names and rows
 * even after a successful request. Cases therefore check the requests sent and the number of
 * refreshes, not changed rows.
 */
function renderPage(handlers: Parameters<typeof installBridge>[0] = {}) {
  const bridge = installBridge(handlers);
  const onChanged = vi.fn();
  render(<CategoriesPage categories={list} onChanged={onChanged} />);
  return { bridge, onChanged };
}

describe('CategoriesPage', () => {
  it('lists kinds, offers no buttons for Transfers and parents only for non-transfer top levels', () => {
    renderPage();
    expect(within(row('Transfers')).getByText('Transfer')).toBeTruthy();
    expect(within(row('Transfers')).queryAllByRole('button')).toEqual([]);
    expect(within(row('Restaurants')).getAllByRole('button').map((b) => b.getAttribute('title'))).toEqual([
      'Rename',
      'Delete (transactions become uncategorized)',
    ]);
    // Restaurants is missing because it already has a parent, and Transfers because of its kind.
    const parents = within(screen.getByLabelText('Parent')).getAllByRole('option').map((o) => o.textContent);
    expect(parents).toEqual(['Top level', 'Under Salary', 'Under Dining', 'Under Groceries']);
  });

  it('adds under a parent with the chosen kind, hides the kind list there, and empties only the name', async () => {
    const { bridge, onChanged } = renderPage({ 'categories.create': () => 9 });
    // The kind has to be chosen before the parent, since choosing a parent removes the kind list.
    // The choice outlives the list: "income" is still part of the request expected below.
    fireEvent.change(screen.getByLabelText('Kind'), { target: { value: 'income' } });
    fireEvent.change(screen.getByLabelText('Parent'), { target: { value: '4' } });
    expect(screen.queryByLabelText('Kind')).toBeNull();
    fireEvent.change(screen.getByPlaceholderText('New category name'), { target: { value: 'Snacks' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(bridge.callsOf('categories.create')).toEqual([{ name: 'Snacks', parentId: 4, kind: 'income' }]);
    expect(screen.getByPlaceholderText<HTMLInputElement>('New category name').value).toBe('');
    // The parent stays selected, so several subcategories can be added in a row.
    expect(screen.getByLabelText<HTMLSelectElement>('Parent').value).toBe('4');
  });

  it('sends nothing for a blank name and keeps the name after a refusal', async () => {
    const { bridge, onChanged } = renderPage({ 'categories.create': fail('Category name must be non-empty and must not contain ":"') });
    fireEvent.change(screen.getByPlaceholderText('New category name'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(bridge.calls).toEqual([]);
    fireEvent.change(screen.getByPlaceholderText('New category name'), { target: { value: 'A:B' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Category name must be non-empty and must not contain ":"');
    expect(bridge.callsOf('categories.create')).toEqual([{ name: 'A:B', parentId: null, kind: 'expense' }]);
    expect(screen.getByPlaceholderText<HTMLInputElement>('New category name').value).toBe('A:B');
    // The single call belongs to the refused request: the list is refreshed after a failure too,
    // while the blank name returned before anything was sent.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  // The last column is the full list of rename requests expected, so an empty array means the
  // field closed without sending one.
  it.each([
    ['Enter with a new name sends it', 'Eating Out', 'Enter', [{ id: 2, name: 'Eating Out' }]],
    ['Enter with the same name sends nothing', 'Dining', 'Enter', []],
    ['Escape ends without a change', 'Eating Out', 'Escape', []],
  ])('rename: %s', async (_, text, key, sent) => {
    const { bridge } = renderPage({ 'categories.rename': () => undefined });
    fireEvent.click(within(row('Dining')).getByRole('button', { name: 'Rename Dining' }));
    const input = screen.getByLabelText<HTMLInputElement>('New name for Dining');
    expect(document.activeElement).toBe(input);
    expect(input.value).toBe('Dining');
    fireEvent.change(input, { target: { value: text } });
    fireEvent.keyDown(input, { key });
    // The field closes at once in all three cases, without waiting for an answer to the request.
    expect(screen.queryByLabelText('New name for Dining')).toBeNull();
    await waitFor(() => expect(bridge.callsOf('categories.rename')).toEqual(sent));
  });

  // The button is labelled with the short name, but the field with the full one,
  // "Dining:Restaurants". A blank Enter calls neither callback, so the field stays; losing the
  // focus cancels, so "Cafes" is dropped rather than saved.
  it('ends renaming without a change when the field loses the focus, and keeps it open on a blank Enter', () => {
    const { bridge } = renderPage();
    fireEvent.click(within(row('Restaurants')).getByRole('button', { name: 'Rename Restaurants' }));
    const input = screen.getByLabelText('New name for Dining:Restaurants');
    fireEvent.change(input, { target: { value: '  ' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(screen.getByLabelText('New name for Dining:Restaurants')).toBeTruthy();
    fireEvent.change(input, { target: { value: 'Cafes' } });
    fireEvent.blur(input);
    expect(screen.queryByLabelText('New name for Dining:Restaurants')).toBeNull();
    expect(bridge.calls).toEqual([]);
  });

  // Only the top-level category's question mentions subcategories.
  it.each([
    ['Dining', 'Delete "Dining" and its subcategories? Transactions will become uncategorized.', 2],
    ['Restaurants', 'Delete "Dining:Restaurants"? Transactions will become uncategorized.', 3],
  ])('asks before deleting %s', async (name, question, id) => {
    // Answers the first question with no and the second with yes, so one case covers both
    // outcomes.
    const answers = [false, true];
    const { bridge, onChanged } = renderPage({ 'categories.delete': () => undefined, 'host.ask': () => answers.shift() });
    const remove = () => fireEvent.click(within(row(name)).getByRole('button', { name: `Delete ${name} (transactions become uncategorized)` }));
    remove();
    await waitFor(() => expect(bridge.callsOf('host.ask')).toEqual([{ type: 'confirm', message: question }]));
    expect(bridge.callsOf('categories.delete')).toEqual([]);
    remove();
    // One call after two attempts shows that the declined one did not refresh the list either.
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(bridge.callsOf('categories.delete')).toEqual([{ id }]);
  });
});
