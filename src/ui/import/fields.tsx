// The labelled lists of the import dialogs' side panels.
import type { ReactNode } from 'react';

export interface Choice<T> {
  value: T;
  label: string;
}

export interface ChoiceFieldProps<T> {
  label: ReactNode;
  /** The list's accessible name when the visible label holds more than the name. */
  name?: string;
  value: T;
  choices: readonly Choice<T>[];
  onChange: (value: T) => void;
  disabled?: boolean;
}

/**
 * A labelled list of choices of any value type: the values are told apart by their position in
 * the list, so numbers, texts and null can share one list.
 */
export function ChoiceField<T>({ label, name, value, choices, onChange, disabled = false }: ChoiceFieldProps<T>) {
  const selected = choices.findIndex((c) => c.value === value);
  return (
    <label className="field">
      <span className="field-label">{label}</span>
      <select
        className="input"
        aria-label={name}
        value={selected === -1 ? '' : String(selected)}
        disabled={disabled}
        onChange={(e) => {
          const choice = choices[Number(e.target.value)];
          if (choice) onChange(choice.value);
        }}
      >
        {selected === -1 && <option value="" disabled hidden />}
        {choices.map((choice, i) => (
          <option key={i} value={String(i)}>
            {choice.label}
          </option>
        ))}
      </select>
    </label>
  );
}
