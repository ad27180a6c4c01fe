/*
 * Shows the stored payee rules in a table and lets the user add or delete them through requests to
 * the main process. The table is filled only from what `rules.list` answers: adding and deleting
 * send their own request first and then run the same load again, so the rows are not edited
 * locally. The form fields live in component state, while the categories come from the parent and
 * serve both as choices and as names for the category ids in the rules. Failed listing and failed
 * adding share one message above the table.
 */
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import { call } from '../shared/call.js';
import type { Category, Rule } from '../shared/records.js';
import { messageOf } from '../shared/text.js';
import { IconButton } from '../components/IconButton.js';
import { ErrorText, ToolsHeading } from '../components/Parts.js';

type MatchType = 'contains' | 'starts_with' | 'equals';

const MATCH_CHOICES: readonly { value: MatchType; label: string }[] = [
  { value: 'contains', label: 'Payee contains' },
  { value: 'starts_with', label: 'Payee starts with' },
  { value: 'equals', label: 'Payee equals' },
];

// Rules added here all share the store's usual priority, so a new rule comes after older ones.
const PAGE_PRIORITY = 100;

export function RulesPage({ categories }: { categories: Category[] }) {
  const [rules, setRules] = useState<Rule[]>([]);
  const [matchType, setMatchType] = useState<MatchType>('contains');
  const [pattern, setPattern] = useState('');
  // Null stands for no chosen category. A select holds strings, so null is shown as the empty
  // value and any other choice is turned back into a number; a rule can be sent with null.
  const [categoryId, setCategoryId] = useState<number | null>(null);
  const [renameTo, setRenameTo] = useState('');
  const [message, setMessage] = useState('');

  const load = useCallback(async (): Promise<void> => {
    try {
      setRules(await call('rules.list'));
    } catch (e) {
      setMessage(messageOf(e));
    }
  }, []);
  // `void` drops the promise, because React takes an effect's return value for a cleanup function.
  // `load` keeps one identity through its empty dependency list, so later renders do not fetch
  // again.
  useEffect(() => void load(), [load]);

  async function add(e: FormEvent): Promise<void> {
    e.preventDefault();
    // Trimming only tests for blank text: three spaces stop here, while " AMZN" is sent with its
    // leading space.
    if (!pattern.trim()) return;
    setMessage('');
    try {
      await call('rules.create', { match_type: matchType, pattern, category_id: categoryId, rename_to: renameTo, priority: PAGE_PRIORITY });
      setPattern('');
      setRenameTo('');
    } catch (err) {
      // Leaving here skips the reload and keeps the typed fields for another try. After a success
      // the match type and category stay chosen for the next rule.
      return setMessage(messageOf(err));
    }
    await load();
  }

  async function remove(id: number): Promise<void> {
    try {
      await call('rules.delete', { id });
    } catch {
      // A failed deletion puts up nothing; the list below shows what is stored.
    }
    await load();
  }

  const choosable = categories.filter((c) => c.kind !== 'transfer');
  // Built from all categories, not just the choosable ones, so a rule that points at a transfer
  // category still shows its name. An id missing from the map gives an empty cell.
  const categoryName = new Map(categories.map((c) => [c.id, c.full_name]));

  return (
    <div className="page">
      <header className="page-head">
        <h1>Auto-categorization rules</h1>
      </header>
      <form className="card add-form" aria-label="Add rule" onSubmit={(e) => void add(e)}>
        <select className="input" aria-label="Match" value={matchType} onChange={(e) => setMatchType(e.target.value as MatchType)}>
          {MATCH_CHOICES.map((m) => (
            <option key={m.value} value={m.value}>
              {m.label}
            </option>
          ))}
        </select>
        <input className="input grow" aria-label="Pattern" placeholder="Text, e.g. AMZN" value={pattern} onChange={(e) => setPattern(e.target.value)} />
        <select
          className="input"
          aria-label="Category"
          value={categoryId ?? ''}
          onChange={(e) => setCategoryId(e.target.value ? Number(e.target.value) : null)}
        >
          <option value="">Category…</option>
          {choosable.map((c) => (
            <option key={c.id} value={c.id}>
              {c.full_name}
            </option>
          ))}
        </select>
        <input
          className="input grow-wide"
          aria-label="Rename payee to"
          placeholder="Rename payee to (optional)"
          value={renameTo}
          onChange={(e) => setRenameTo(e.target.value)}
        />
        <button type="submit" className="btn btn-primary" disabled={!pattern.trim()}>
          Add rule
        </button>
      </form>
      <ErrorText message={message} />
      <table className="table card">
        <thead>
          <tr>
            <th scope="col">When payee</th>
            <th scope="col">Set category</th>
            <th scope="col">Rename to</th>
            <ToolsHeading />
          </tr>
        </thead>
        <tbody>
          {rules.length === 0 ? (
            <tr>
              <td colSpan={4} className="muted empty-row">
                No rules yet.
              </td>
            </tr>
          ) : (
            rules.map((r) => (
              <tr key={r.id}>
                <td>
                  <span className="muted">{r.match_type.replace('_', ' ')}</span> {`\u201c${r.pattern}\u201d`}
                </td>
                <td>{r.category_id === null ? '' : (categoryName.get(r.category_id) ?? '')}</td>
                <td>{r.rename_to}</td>
                <td className="col-tools">
                  <IconButton icon="trash" title="Delete rule" className="small" onClick={() => void remove(r.id)} />
                </td>
              </tr>
            ))
          )}
        </tbody>
      </table>
    </div>
  );
}
