// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Autocomplete, CLOSE_DELAY_MS, MAX_SUGGESTIONS, rankOptions, type AutocompleteOption } from './Autocomplete.js';
import { rowsInView, windowPieces } from './windowing.js';

// Some cases switch to fake timers; leaving them on would stall later cases that depend on real
// time.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const opts = (...labels: string[]): AutocompleteOption[] => labels.map((label, i) => ({ value: `v${i}`, label }));
/**
 * Holds "gas" at the start of a label, after a colon, after a space and inside "Vegas". "Auto:Gas"
 * stands before "Gas" here, so the ranking has to reorder them to pass.
 */
const CATEGORIES = opts('Dining:Restaurants', 'Groceries', 'Auto:Gas', 'Gas', '[Rainy Gas Fund]', 'Vegas trip');

describe('rankOptions', () => {
  // "  GRO " shows that case and outer spaces are ignored; "aur" matches only inside
  // "Restaurants", the weakest rank.
  it.each([
    ['gas', ['Gas', 'Auto:Gas', '[Rainy Gas Fund]', 'Vegas trip']],
    ['  GRO ', ['Groceries']],
    ['rest', ['Dining:Restaurants']],
    ['fund', ['[Rainy Gas Fund]']],
    ['aur', ['Dining:Restaurants']],
    ['zzz', []],
  ])('%j offers %j: label starts, then word starts, then contains, each in option order', (text, labels) => {
    expect(rankOptions(CATEGORIES, text, true).map((o) => o.label)).toEqual(labels);
  });

  // The last argument says whether the text was typed. With false, "Payee 7" does not filter at
  // all and the first options come back in order. With true, "payee" matches all 80 and the limit
  // still cuts the list.
  it('offers the first options as they come when nothing was typed or the text is blank', () => {
    const many = opts(...Array.from({ length: 80 }, (_, i) => `Payee ${i}`));
    expect(rankOptions(many, 'Payee 7', false)).toEqual(many.slice(0, MAX_SUGGESTIONS));
    expect(rankOptions(many, '   ', true)).toHaveLength(MAX_SUGGESTIONS);
    expect(rankOptions(many, 'payee', true)).toHaveLength(MAX_SUGGESTIONS);
  });
});

/**
 * Holds the value as a real parent would, so typing and picking show in the input. The surrounding
 * div hears only keys that bubble out of Autocomplete, which is how the cases tell a key that goes
 * on from one that was stopped.
 */
function Field({ onPick, onKey }: { onPick: (o: AutocompleteOption) => void; onKey: (key: string) => void }) {
  const [value, setValue] = useState('');
  return (
    <div onKeyDown={(e) => onKey(e.key)}>
      <Autocomplete value={value} onChange={setValue} onPick={onPick} options={CATEGORIES} placeholder="Category" />
    </div>
  );
}

function setup() {
  const onPick = vi.fn();
  const keys: string[] = [];
  render(<Field onPick={onPick} onKey={(k) => keys.push(k)} />);
  const input = screen.getByRole<HTMLInputElement>('combobox', { name: 'Category' });
  // Both lookups are functions, so each call reads the list as it is at that moment.
  const shown = () => screen.queryAllByRole('option').map((o) => o.textContent);
  const highlighted = () => screen.queryByRole('option', { selected: true })?.textContent;
  return { onPick, keys, input, shown, highlighted };
}

describe('Autocomplete', () => {
  it('opens on typing, moves the highlight within the list, and Tab picks the highlighted option and goes on', () => {
    const { onPick, keys, input, shown, highlighted } = setup();
    expect(input.getAttribute('spellcheck')).toBe('false');
    fireEvent.change(input, { target: { value: 'gas' } });
    expect(shown()).toEqual(['Gas', 'Auto:Gas', '[Rainy Gas Fund]', 'Vegas trip']);
    expect(highlighted()).toBe('Gas');
    fireEvent.keyDown(input, { key: 'ArrowUp' });
    expect(highlighted()).toBe('Gas');
    // Six presses on a list of four: the highlight stops at the last option instead of wrapping to
    // the first.
    for (let i = 0; i < 6; i++) fireEvent.keyDown(input, { key: 'ArrowDown' });
    expect(highlighted()).toBe('Vegas trip');
    fireEvent.keyDown(input, { key: 'ArrowUp' });
    fireEvent.keyDown(input, { key: 'Tab' });
    // One step up from "Vegas trip" is "[Rainy Gas Fund]", which is fifth in CATEGORIES though
    // third in the ranked list.
    expect(onPick).toHaveBeenCalledWith(CATEGORIES[4]);
    expect(input.value).toBe('[Rainy Gas Fund]');
    expect(shown()).toEqual([]);
    expect(keys).toContain('Tab');
  });

  it('moves the highlight back to the first option when the text changes', () => {
    const { input, highlighted } = setup();
    // "g" ranks Groceries, then Gas, so one Down reaches Gas. "ga" puts Gas first; had the
    // position been kept instead of reset, the highlight would be on "Auto:Gas".
    fireEvent.change(input, { target: { value: 'g' } });
    fireEvent.keyDown(input, { key: 'ArrowDown' });
    expect(highlighted()).toBe('Gas');
    fireEvent.change(input, { target: { value: 'ga' } });
    expect(highlighted()).toBe('Gas');
  });

  // An untyped ArrowDown lists every option. Enter must not pick then, or a user who only looked
  // would have the value replaced, and it must still reach the surrounding handler.
  it('does not pick on Enter after ArrowDown opened the list without typing, and Enter goes on', () => {
    const { onPick, keys, input, shown } = setup();
    fireEvent.keyDown(input, { key: 'ArrowDown' });
    expect(shown()).toHaveLength(CATEGORIES.length);
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onPick).not.toHaveBeenCalled();
    expect(keys).toEqual(['ArrowDown', 'Enter']);
  });

  it('Escape closes an open list and goes no further; with the list closed it goes on', () => {
    const { keys, input, shown } = setup();
    fireEvent.change(input, { target: { value: 'gro' } });
    fireEvent.keyDown(input, { key: 'Escape' });
    expect(shown()).toEqual([]);
    // The first Escape is kept from the parent, so a surrounding handler does not act on a key
    // meant to close the list.
    expect(keys).toEqual([]);
    fireEvent.keyDown(input, { key: 'Escape' });
    expect(keys).toEqual(['Escape']);
  });

  it('picks with a mouse press without taking the focus from the field', () => {
    const { onPick, input } = setup();
    input.focus();
    fireEvent.change(input, { target: { value: 'din' } });
    const option = screen.getByRole('option', { name: 'Dining:Restaurants' });
    fireEvent.mouseEnter(option);
    // fireEvent returns false when a handler prevented the default action. The pick happens on the
    // press itself, with no click needed.
    const press = fireEvent.mouseDown(option);
    expect(press).toBe(false); // the press's default, moving the focus, was prevented
    expect(onPick).toHaveBeenCalledWith(CATEGORIES[0]);
    expect(input.value).toBe('Dining:Restaurants');
  });

  it('selects its text on focus and closes the list 120 ms after losing the focus', () => {
    vi.useFakeTimers();
    const { input, shown } = setup();
    fireEvent.change(input, { target: { value: 'gro' } });
    const select = vi.spyOn(input, 'select');
    fireEvent.focus(input);
    expect(select).toHaveBeenCalled();
    fireEvent.blur(input);
    // One millisecond before the delay the list is still open, and the next one closes it, which
    // pins the exact boundary. The act wrapper lets React apply the timer's state change before
    // the check.
    act(() => void vi.advanceTimersByTime(CLOSE_DELAY_MS - 1));
    expect(shown()).toEqual(['Groceries']);
    act(() => void vi.advanceTimersByTime(1));
    expect(shown()).toEqual([]);
  });

  // The blur schedules a close that the returning focus has to cancel. If that timer survived, it
  // would close the list opened by typing, so the clock runs to twice the delay.
  it('keeps the list of a field that has the focus back before the close was due', () => {
    vi.useFakeTimers();
    const { input, shown } = setup();
    fireEvent.blur(input);
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: 'gro' } });
    act(() => void vi.advanceTimersByTime(CLOSE_DELAY_MS * 2));
    expect(shown()).toEqual(['Groceries']);
  });

  // Keys that arrive together, before the page draws again (typed quickly, or queued while it
  // was busy), act on what each key before them did, not on the last drawing.
  describe('keys that arrive before the next drawing', () => {
    const type = (input: HTMLInputElement, text: string) => fireEvent.change(input, { target: { value: text } });
    const press = (input: HTMLInputElement, key: string) => fireEvent.keyDown(input, { key });
    it.each([
      ['a letter after five Downs, then Tab', 'ga', (input: HTMLInputElement) => {
        // "ga" offers four options, so five Downs end on the last one. Typing "gas" must put the
        // highlight back on the first before Tab reads it, giving "Gas".
        for (let i = 0; i < 5; i++) press(input, 'ArrowDown');
        type(input, 'gas');
        press(input, 'Tab');
      }, 'Gas'],
      ['two Downs, then Enter', 'gas', (input: HTMLInputElement) => {
        // From "Gas" at position 0, two Downs reach position 2 of the "gas" list. Counting both
        // from the last drawing would stop at "Auto:Gas".
        press(input, 'ArrowDown');
        press(input, 'ArrowDown');
        press(input, 'Enter');
      }, '[Rainy Gas Fund]'],
      ['Downs past the end of a shorter list, then Tab', 'v', (input: HTMLInputElement) => {
        // "v" matches only "Vegas trip", so each Down has to stay on position 0. A count that ran
        // past the end would leave Tab with no option to pick.
        for (let i = 0; i < 4; i++) press(input, 'ArrowDown');
        type(input, 've');
        press(input, 'ArrowDown');
        press(input, 'Tab');
      }, 'Vegas trip'],
    ])('%s pick what the keys before them showed', (_case, first, keys, picked) => {
      const { onPick, input } = setup();
      type(input, first);
      // One act around all the keys keeps them together; fired separately, each would let React
      // finish drawing before the next.
      act(() => keys(input));
      // Comparing the whole list of calls also proves that there was exactly one pick.
      expect(onPick.mock.calls.map(([o]) => (o as AutocompleteOption).label)).toEqual([picked]);
      expect(input.value).toBe(picked);
    });
  });
});

describe('windowed rows', () => {
  // At 3600 with rows of 36, the view spans rows 100 to 110; the margin of 2 widens that to 98 to
  // 112. Both ends are inclusive and are clamped to the rows that exist, so no rows at all gives a
  // last of -1, an empty range.
  it.each([
    [0, 360, 100, 2, { first: 0, last: 12 }],
    [3600, 360, 100000, 2, { first: 98, last: 112 }],
    [0, 360, 5, 2, { first: 0, last: 4 }],
    [0, 360, 0, 2, { first: 0, last: -1 }],
  ])('scrolled to %i in a view of %i over %i rows of 36 with a margin of %i', (top, height, count, margin, range) => {
    expect(rowsInView(top, height, 36, count, margin)).toEqual(range);
  });

  // Row 55 is pinned but already in the range, so it is drawn once, and 9999 lies past the 1000
  // rows, so it is dropped. That leaves 13 drawn rows and gaps of 49, 439 and 499, together 1000;
  // a wrong sum would change the scroll height.
  it('draws the range and the pinned rows, with gaps that add up to the rows left out', () => {
    const pieces = windowPieces({ first: 50, last: 60 }, [0, 500, 55, 9999], 1000);
    expect(pieces[0]).toEqual({ row: 0 });
    expect(pieces[1]).toEqual({ gap: 49, from: 1 });
    expect(pieces.filter((p) => 'row' in p).map((p) => ('row' in p ? p.row : -1))).toEqual([0, ...Array.from({ length: 11 }, (_, i) => 50 + i), 500]);
    const drawn = pieces.filter((p) => 'row' in p).length;
    const gaps = pieces.reduce((sum, p) => sum + ('gap' in p ? p.gap : 0), 0);
    expect(drawn + gaps).toBe(1000);
    expect(windowPieces({ first: 0, last: -1 }, [], 0)).toEqual([]);
  });
});
