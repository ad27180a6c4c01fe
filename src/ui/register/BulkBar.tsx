// The bar over the register while several rows are selected: what can be done to all of them at
// once, each one request.
import { useId, useRef, useState, type FormEvent } from 'react';
import { Autocomplete, type AutocompleteOption } from '../components/Autocomplete.js';
import { Modal } from '../components/Modal.js';
import { ErrorText, FormFooter } from '../components/Parts.js';
import type { Category } from '../shared/records.js';

export interface BulkBarProps {
  count: number;
  onSetCategory: () => void;
  onMark: (status: 'c' | '') => void;
  onDelete: () => void;
}

export function BulkBar({ count, onSetCategory, onMark, onDelete }: BulkBarProps) {
  return (
    <div className="bulk-bar" role="toolbar" aria-label="Selected transactions">
      <span className="bulk-count">{count} selected</span>
      <button type="button" className="btn" onClick={onSetCategory}>
        Set category…
      </button>
      <button type="button" className="btn" onClick={() => onMark('c')}>
        Mark cleared
      </button>
      <button type="button" className="btn" onClick={() => onMark('')}>
        Mark uncleared
      </button>
      <button type="button" className="btn btn-danger" onClick={onDelete}>
        Delete
      </button>
    </div>
  );
}

/** The category a typed text names: its full name, else its own name, without regard to case; null for none. */
export function categoryNamed(text: string, categories: readonly Category[]): Category | null {
  const t = text.trim().toLowerCase();
  return (
    categories.find((c) => c.full_name.toLowerCase() === t) ?? categories.find((c) => c.name.toLowerCase() === t) ?? null
  );
}

export interface CategoryChoiceProps {
  count: number;
  categories: readonly Category[];
  options: readonly AutocompleteOption[];
  /** The chosen category, or null for none (uncategorized). */
  onChoose: (categoryId: number | null) => void;
  onClose: () => void;
}

export function CategoryChoiceDialog({ count, categories, options, onChoose, onClose }: CategoryChoiceProps) {
  const [text, setText] = useState('');
  const typed = useRef(text);
  const [error, setError] = useState('');
  const formId = useId();

  const choose = (e: FormEvent): void => {
    e.preventDefault();
    // On the next turn, so that an option picked by the Enter that submits is in the field first.
    setTimeout(() => {
      const name = typed.current;
      if (name.trim() === '') return onChoose(null);
      const found = categoryNamed(name, categories);
      if (!found) return setError('Choose a category from the list, or leave it empty for none.');
      onChoose(found.id);
    }, 0);
  };

  return (
    <Modal title={`Set the category of ${count} transactions`} onClose={onClose} footer={<FormFooter formId={formId} onCancel={onClose} submitLabel="Set category" />}>
      <form id={formId} onSubmit={choose}>
        <Autocomplete
          value={text}
          onChange={(next) => {
            typed.current = next;
            setText(next);
          }}
          onPick={() => undefined}
          options={options}
          placeholder="Category"
          label="Category for all of them"
          autoFocus
        />
        <p className="muted">Left empty, they become uncategorized. Split transactions become plain, and a transfer whose other side is not among them becomes a plain transaction while that side is deleted.</p>
        <ErrorText message={error} />
      </form>
    </Modal>
  );
}
