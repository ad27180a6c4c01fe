// The form that adds one categorisation rule: the rules screen shows it empty, the import dialog
// prefilled from a row of a bank file.
import { useState, type FormEvent } from 'react';
import { call } from '../shared/call.js';
import type { Category } from '../shared/records.js';
import { messageOf } from '../shared/text.js';
import { ErrorText } from '../components/Parts.js';

/**
 * These values are sent to the store as `match_type`, so they cannot be renamed here alone.
 */
export type MatchType = 'contains' | 'starts_with' | 'equals';

const MATCH_CHOICES: readonly { value: MatchType; label: string }[] = [
  { value: 'contains', label: 'Payee contains' },
  { value: 'starts_with', label: 'Payee starts with' },
  { value: 'equals', label: 'Payee equals' },
];

// Rules added here all share the store's usual priority, so a new rule comes after older ones.
const PAGE_PRIORITY = 100;

export interface RuleDraft {
  matchType: MatchType;
  pattern: string;
  /**
   * Null while no category is chosen; the select shows that as its empty option.
   */
  categoryId: number | null;
  renameTo: string;
}

export const EMPTY_RULE: RuleDraft = { matchType: 'contains', pattern: '', categoryId: null, renameTo: '' };

export interface RuleFormProps {
  categories: readonly Category[];
  /**
   * Read only when the form mounts, as the starting value of its state. To prefill from another
   * row, the form has to be mounted anew, for example with a different `key`.
   */
  initial?: RuleDraft;
  /** After the rule was stored; the form empties its pattern and renaming for the next one. */
  onSaved: () => void | Promise<void>;
  className?: string;
}

/**
 * Each field has its own state, and `add` sends them together. The form keeps no list of rules:
 * the parent learns of a new one through `onSaved`.
 */
export function RuleForm({ categories, initial = EMPTY_RULE, onSaved, className = 'card add-form' }: RuleFormProps) {
  const [matchType, setMatchType] = useState<MatchType>(initial.matchType);
  const [pattern, setPattern] = useState(initial.pattern);
  const [categoryId, setCategoryId] = useState<number | null>(initial.categoryId);
  const [renameTo, setRenameTo] = useState(initial.renameTo);
  const [message, setMessage] = useState('');

  // Order matters here: store the rule, then empty the fields, then tell the parent. A failed
  // store stops before the second step, so what was typed is still there to correct.
  async function add(e: FormEvent): Promise<void> {
    e.preventDefault();
    // The same test disables the button; here it also covers a submit that does not come from it.
    // Trimming only decides whether there is any text: the pattern itself is sent as typed.
    if (!pattern.trim()) return;
    setMessage('');
    try {
      await call('rules.create', { match_type: matchType, pattern, category_id: categoryId, rename_to: renameTo, priority: PAGE_PRIORITY });
      // Match type and category keep their values, so several patterns for one category can be
      // added in a row.
      setPattern('');
      setRenameTo('');
    } catch (err) {
      // Returning here skips `onSaved`, so the parent is not told of a rule that was not stored.
      return setMessage(messageOf(err));
    }
    await onSaved();
  }

  // Transfer categories are left out of the select, so a person cannot pick one for a rule.
  const choosable = categories.filter((c) => c.kind !== 'transfer');

  return (
    <>
      <form className={className} aria-label="Add rule" onSubmit={(e) => void add(e)}>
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
    </>
  );
}
