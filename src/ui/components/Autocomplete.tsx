// A text field with a list of suggestions under it, for typing a payee or a category without
// leaving the keyboard: the best matches come first, arrows move through them, Tab or Enter takes
// the highlighted one and then goes on as the key would.
import { useEffect, useId, useRef, useState, type CSSProperties, type KeyboardEvent, type Ref } from 'react';
import { cx } from '../shared/text.js';

export interface AutocompleteOption {
  value: string;
  label: string;
  hint?: string;
}

export const MAX_SUGGESTIONS = 50;
/** Long enough for a click into the list to land before the list closes on the field's blur. */
export const CLOSE_DELAY_MS = 120;

const WORD_BREAKS = /[\s:[\]]+/;

/**
 * The options to offer for a text: once the user has typed a text that is not blank, the labels
 * that begin with it, then those with a word that begins with it, then those that contain it,
 * each group in option order; otherwise the options as they come. At most 50.
 */
export function rankOptions(options: readonly AutocompleteOption[], text: string, typed: boolean): AutocompleteOption[] {
  const q = text.trim().toLowerCase();
  if (!typed || q === '') return options.slice(0, MAX_SUGGESTIONS);
  const starts: AutocompleteOption[] = [];
  const wordStarts: AutocompleteOption[] = [];
  const contains: AutocompleteOption[] = [];
  for (const option of options) {
    const label = option.label.toLowerCase();
    if (label.startsWith(q)) starts.push(option);
    else if (label.split(WORD_BREAKS).some((word) => word.startsWith(q))) wordStarts.push(option);
    else if (label.includes(q)) contains.push(option);
  }
  return [...starts, ...wordStarts, ...contains].slice(0, MAX_SUGGESTIONS);
}

export interface AutocompleteProps {
  value: string;
  onChange: (text: string) => void;
  onPick: (option: AutocompleteOption) => void;
  options: readonly AutocompleteOption[];
  placeholder: string;
  /** The field's accessible name; the placeholder when not given. */
  label?: string;
  className?: string;
  autoFocus?: boolean;
  inputRef?: Ref<HTMLInputElement>;
}

export function Autocomplete({ value, onChange, onPick, options, placeholder, label, className, autoFocus = false, inputRef }: AutocompleteProps) {
  const [open, setOpen] = useState(false);
  const [highlight, setHighlight] = useState(0);
  const [typed, setTyped] = useState(false);
  const [place, setPlace] = useState<CSSProperties>({});
  const field = useRef<HTMLInputElement | null>(null);
  const list = useRef<HTMLUListElement>(null);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const listId = useId();

  const shown = rankOptions(options, value, typed);
  const listShown = open && shown.length > 0;

  useEffect(() => setHighlight(0), [value]);
  useEffect(() => () => clearTimeout(closeTimer.current), []);
  useEffect(() => {
    list.current?.children[highlight]?.scrollIntoView?.({ block: 'nearest' });
  }, [highlight, listShown]);

  // The list floats over whatever lies below the field, a scrolling table or dialog included,
  // so it is placed against the window rather than clipped by the field's container.
  useEffect(() => {
    if (!listShown || !field.current) return;
    const r = field.current.getBoundingClientRect();
    setPlace({ left: r.left, top: r.bottom + 2, minWidth: r.width });
  }, [listShown]);

  const setField = (el: HTMLInputElement | null): void => {
    field.current = el;
    if (typeof inputRef === 'function') inputRef(el);
    else if (inputRef) inputRef.current = el;
  };

  const pick = (option: AutocompleteOption): void => {
    onChange(option.label);
    onPick(option);
    setOpen(false);
    setTyped(false);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>): void => {
    if (e.key === 'ArrowDown') {
      e.preventDefault();
      if (!open) setOpen(true);
      else setHighlight((h) => Math.min(h + 1, shown.length - 1));
    } else if (e.key === 'ArrowUp') {
      e.preventDefault();
      setHighlight((h) => Math.max(h - 1, 0));
    } else if (e.key === 'Tab' || e.key === 'Enter') {
      const option = shown[highlight];
      // The key goes on after the pick: Tab to the next field, Enter to the row, which saves.
      if (open && typed && value.trim() !== '' && option) pick(option);
    } else if (e.key === 'Escape' && open) {
      e.preventDefault();
      e.stopPropagation();
      setOpen(false);
    }
  };

  return (
    <div className={cx('autocomplete', className)}>
      <input
        ref={setField}
        className="input"
        value={value}
        placeholder={placeholder}
        aria-label={label ?? placeholder}
        role="combobox"
        aria-autocomplete="list"
        aria-expanded={listShown}
        aria-controls={listId}
        aria-activedescendant={listShown ? `${listId}-${highlight}` : undefined}
        spellCheck={false}
        autoComplete="off"
        autoFocus={autoFocus}
        onFocus={(e) => e.currentTarget.select()}
        onBlur={() => {
          clearTimeout(closeTimer.current);
          closeTimer.current = setTimeout(() => setOpen(false), CLOSE_DELAY_MS);
        }}
        onChange={(e) => {
          onChange(e.target.value);
          setTyped(true);
          setOpen(true);
        }}
        onKeyDown={onKeyDown}
      />
      {listShown && (
        <ul ref={list} id={listId} className="autocomplete-list" role="listbox" aria-label={`${label ?? placeholder} suggestions`} style={place}>
          {shown.map((option, i) => (
            <li
              key={option.value}
              id={`${listId}-${i}`}
              role="option"
              aria-selected={i === highlight}
              className={cx('autocomplete-option', i === highlight && 'active')}
              onMouseEnter={() => setHighlight(i)}
              onMouseDown={(e) => {
                // Keeps the focus in the field.
                e.preventDefault();
                pick(option);
              }}
            >
              <span className="autocomplete-label">{option.label}</span>
              {option.hint && <span className="autocomplete-hint">{option.hint}</span>}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
