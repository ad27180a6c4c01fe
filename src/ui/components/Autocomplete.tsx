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
  maxLength?: number;
  /** The field lost the focus. */
  onBlur?: () => void;
}

export function Autocomplete({ value, onChange, onPick, options, placeholder, label, className, autoFocus = false, inputRef, maxLength, onBlur }: AutocompleteProps) {
  const [open, setOpen] = useState(false);
  const [highlight, setHighlight] = useState(0);
  const [typed, setTyped] = useState(false);
  const [place, setPlace] = useState<CSSProperties>({});
  const field = useRef<HTMLInputElement | null>(null);
  const list = useRef<HTMLUListElement>(null);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const listId = useId();
  // What the person has seen and done, as of the last key: keys that arrive before the next
  // render (typed quickly, or queued while the page was busy) act on these, not on the render
  // before them. A "t" and a Tab at once pick the first option of the list that the "t" made.
  const now = useRef({ text: value, typed: false, open: false, highlight: 0 });
  if (now.current.text !== value) {
    // Typing sets the text here first, so another text came from outside (a suggestion, an
    // emptied row): the list starts again from the top.
    now.current = { ...now.current, text: value, highlight: 0 };
  }

  const shown = rankOptions(options, value, typed);
  const listShown = open && shown.length > 0;

  const setNow = (change: Partial<typeof now.current>): void => {
    now.current = { ...now.current, ...change };
    if (change.open !== undefined) setOpen(change.open);
    if (change.typed !== undefined) setTyped(change.typed);
    if (change.highlight !== undefined) setHighlight(change.highlight);
  };

  useEffect(() => setHighlight(now.current.highlight), [value]);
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
    now.current = { ...now.current, text: option.label };
    onChange(option.label);
    onPick(option);
    setNow({ open: false, typed: false, highlight: 0 });
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>): void => {
    const seen = now.current;
    const offered = rankOptions(options, seen.text, seen.typed);
    if (e.key === 'ArrowDown') {
      e.preventDefault();
      if (!seen.open) setNow({ open: true });
      else setNow({ highlight: Math.max(0, Math.min(seen.highlight + 1, offered.length - 1)) });
    } else if (e.key === 'ArrowUp') {
      e.preventDefault();
      setNow({ highlight: Math.max(seen.highlight - 1, 0) });
    } else if (e.key === 'Tab' || e.key === 'Enter') {
      const option = offered[seen.highlight];
      // The key goes on after the pick: Tab to the next field, Enter to the row, which saves.
      if (seen.open && seen.typed && seen.text.trim() !== '' && option) pick(option);
    } else if (e.key === 'Escape' && seen.open) {
      e.preventDefault();
      e.stopPropagation();
      setNow({ open: false });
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
        {...(maxLength === undefined ? {} : { maxLength })}
        onFocus={(e) => {
          // Back before the close of the last blur was due (a quick Shift+Tab): the list stays.
          clearTimeout(closeTimer.current);
          e.currentTarget.select();
        }}
        onBlur={() => {
          onBlur?.();
          clearTimeout(closeTimer.current);
          closeTimer.current = setTimeout(() => setNow({ open: false }), CLOSE_DELAY_MS);
        }}
        onChange={(e) => {
          now.current = { ...now.current, text: e.target.value };
          onChange(e.target.value);
          setNow({ typed: true, open: true, highlight: 0 });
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
              onMouseEnter={() => setNow({ highlight: i })}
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
