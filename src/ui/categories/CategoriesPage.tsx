/*
 * Draws the category table with a form for adding and buttons for renaming and deleting. The list
 * itself belongs to the parent: each change goes out as a request through act, which then calls
 * onChanged, and the table changes only when a new categories prop arrives. Local state holds just
 * the form's fields, the row being renamed and the last error. Deleting asks first, and renaming
 * happens in a field that replaces the name in its row.
 */
import { useState, type FormEvent, type KeyboardEvent } from 'react';
import { ask } from '../shared/ask.js';
import { call } from '../shared/call.js';
import type { Category } from '../shared/records.js';
import { cx, messageOf } from '../shared/text.js';
import { IconButton } from '../components/IconButton.js';
import { ErrorText, ToolsHeading } from '../components/Parts.js';

/**
 * onChanged may return a promise; the page waits for it before an action counts as finished.
 */
export interface CategoriesPageProps {
  categories: Category[];
  onChanged: () => Promise<void> | void;
}

/**
 * A kind without an entry here is shown in the table as its raw value.
 */
const KIND_LABELS: Record<string, string> = { income: 'Income', transfer: 'Transfer', expense: 'Expense' };

/**
 * The full name tells apart subcategories that share a short name, as in "Dining:Restaurants". The
 * clause about subcategories depends only on the category being top level, not on whether it has
 * any.
 */
export function deleteQuestion(category: Category): string {
  const more = category.parent_id === null ? ' and its subcategories' : '';
  return `Delete "${category.full_name}"${more}? Transactions will become uncategorized.`;
}

export function CategoriesPage({ categories, onChanged }: CategoriesPageProps) {
  const [name, setName] = useState('');
  // Null means top level. A select deals in strings, so the list shows null as an empty value and
  // turns any other choice back into a number.
  const [parentId, setParentId] = useState<number | null>(null);
  // Keeps its value while the kind list is hidden under a chosen parent, and is sent in that case
  // as well.
  const [kind, setKind] = useState<'expense' | 'income'>('expense');
  // Holds a single id, so opening the field on one row closes it on another.
  const [renaming, setRenaming] = useState<number | null>(null);
  const [message, setMessage] = useState('');

  // Every action clears the message, sends its request and has the main screen list again.
  async function act(request: () => Promise<unknown>): Promise<boolean> {
    setMessage('');
    try {
      await request();
      return true;
    } catch (e) {
      setMessage(messageOf(e));
      return false;
    } finally {
      // Runs after a failure too, and before the true or false above reaches the caller, so the
      // refresh has finished by the time add empties the name.
      await onChanged();
    }
  }

  async function add(e: FormEvent): Promise<void> {
    // Without this the browser would submit the form itself and load the page anew.
    e.preventDefault();
    if (!name.trim()) return;
    // The name is emptied only on success, so a refused one stays in the field to be corrected.
    // Parent and kind stay as they are for the next entry.
    if (await act(() => call('categories.create', { name, parentId, kind }))) setName('');
  }

  function rename(category: Category, text: string): void {
    // Closes the field before any request goes out. If the rename is refused, the row shows the
    // old name again and the error appears above the table.
    setRenaming(null);
    if (text.trim() && text !== category.name) void act(() => call('categories.rename', { id: category.id, name: text }));
  }

  async function remove(category: Category): Promise<void> {
    // A question that could not be shown is no yes.
    if (await ask(deleteQuestion(category)).catch(() => false)) await act(() => call('categories.delete', { id: category.id }));
  }

  // Offering only top levels keeps categories added here to two levels; transfer categories cannot
  // get children from this form.
  const parents = categories.filter((c) => c.parent_id === null && c.kind !== 'transfer');

  return (
    <div className="page page-narrow">
      <header className="page-head">
        <h1>Categories</h1>
      </header>
      <form className="card add-form" aria-label="Add category" onSubmit={(e) => void add(e)}>
        <input
          className="input grow"
          aria-label="New category name"
          placeholder="New category name"
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
        <select
          className="input"
          aria-label="Parent"
          value={parentId ?? ''}
          onChange={(e) => setParentId(e.target.value ? Number(e.target.value) : null)}
        >
          <option value="">Top level</option>
          {parents.map((p) => (
            <option key={p.id} value={p.id}>
              Under {p.name}
            </option>
          ))}
        </select>
        {parentId === null && (
          <select className="input" aria-label="Kind" value={kind} onChange={(e) => setKind(e.target.value as 'expense' | 'income')}>
            <option value="expense">Expense</option>
            <option value="income">Income</option>
          </select>
        )}
        <button type="submit" className="btn btn-primary">
          Add
        </button>
      </form>
      <ErrorText message={message} />
      <table className="table card">
        <thead>
          <tr>
            <th scope="col">Category</th>
            <th scope="col">Kind</th>
            <ToolsHeading />
          </tr>
        </thead>
        <tbody>
          {categories.map((c) => (
            <tr key={c.id}>
              <td className={cx(c.parent_id === null ? 'strong' : 'indent')}>
                {renaming === c.id ? <RenameField category={c} onDone={(text) => rename(c, text)} onCancel={() => setRenaming(null)} /> : c.name}
              </td>
              <td className="muted">{KIND_LABELS[c.kind] ?? c.kind}</td>
              <td className="col-tools">
                {c.kind !== 'transfer' && (
                  <>
                    <IconButton icon="edit" title="Rename" label={`Rename ${c.name}`} className="small" onClick={() => setRenaming(c.id)} />
                    <IconButton
                      icon="trash"
                      title="Delete (transactions become uncategorized)"
                      label={`Delete ${c.name} (transactions become uncategorized)`}
                      className="small"
                      onClick={() => void remove(c)}
                    />
                  </>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Keeps the draft to itself until Enter hands it to onDone. The component is mounted anew each
 * time a row's field opens, so the draft starts from the current name and a cancelled text does
 * not come back.
 */
function RenameField({ category, onDone, onCancel }: { category: Category; onDone: (text: string) => void; onCancel: () => void }) {
  const [text, setText] = useState(category.name);
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>): void => {
    if (e.key === 'Enter') {
      e.preventDefault();
      // A blank text keeps the field open, as the name cannot be empty.
      if (text.trim()) onDone(text);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      onCancel();
    }
  };
  // Losing the focus cancels, so clicking elsewhere discards the draft. This relies on autoFocus:
  // a field that never had the focus could not lose it and would receive no Enter or Escape.
  return (
    <input
      className="input input-inline"
      aria-label={`New name for ${category.full_name}`}
      value={text}
      onChange={(e) => setText(e.target.value)}
      onKeyDown={onKeyDown}
      onBlur={onCancel}
      autoFocus
    />
  );
}
