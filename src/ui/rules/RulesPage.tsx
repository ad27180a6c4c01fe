/*
 * Shows the stored categorization rules in a table, with a form above it for adding one and a
 * button in each row for deleting one. The rows come from the answer to 'rules.list' alone and
 * keep its order; nothing is added to or removed from the state locally. A save in the form and a
 * deletion therefore both end in load, which fetches the list anew.
 */
import { useCallback, useEffect, useState } from 'react';
import { call } from '../shared/call.js';
import type { Category, Rule } from '../shared/records.js';
import { messageOf } from '../shared/text.js';
import { IconButton } from '../components/IconButton.js';
import { ErrorText, ToolsHeading } from '../components/Parts.js';
import { RuleForm } from './RuleForm.js';

export function RulesPage({ categories }: { categories: Category[] }) {
  const [rules, setRules] = useState<Rule[]>([]);
  const [message, setMessage] = useState('');

  // The empty dependency list keeps load the same function across renders. A new one per render
  // would run the effect below again, whose fresh array would cause the next render, without end.
  // On failure the rows already shown stay.
  const load = useCallback(async (): Promise<void> => {
    try {
      setRules(await call('rules.list'));
    } catch (e) {
      setMessage(messageOf(e));
    }
  }, []);
  // void makes the effect return nothing; React would take a returned promise for a cleanup
  // function.
  useEffect(() => void load(), [load]);

  async function remove(id: number): Promise<void> {
    try {
      await call('rules.delete', { id });
    } catch {
      // A failed deletion puts up nothing; the list below shows what is stored.
    }
    // Reached after success and failure alike. load catches its own errors, so the click handler
    // can drop the promise.
    await load();
  }

  // Rules hold only a category id. An id with no entry here gives an empty cell, just as null
  // does.
  const categoryName = new Map(categories.map((c) => [c.id, c.full_name]));

  return (
    <div className="page">
      <header className="page-head">
        <h1>Auto-categorization rules</h1>
      </header>
      <RuleForm categories={categories} onSaved={load} />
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
                  <IconButton icon="trash" title="Delete rule" label={`Delete rule ${r.match_type.replace('_', ' ')} \u201c${r.pattern}\u201d`} className="small" onClick={() => void remove(r.id)} />
                </td>
              </tr>
            ))
          )}
        </tbody>
      </table>
    </div>
  );
}
