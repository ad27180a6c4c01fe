import { describe, expect, it } from 'vitest';
import { KEYS, shownKey, type KeyEntry } from '../../ui/shared/keys.js';
import { buildMenu, menuItems } from './menu.js';

const entries = KEYS as readonly KeyEntry[];

describe('the menu and the table of keys', () => {
  it.each([false, true])('shows the key of the table at each item, and no other (development %s)', (development) => {
    const items = menuItems(buildMenu(development));
    const shown = Object.fromEntries(items.filter((i) => i.accelerator).map((i) => [i.id, [i.accelerator, i.keyText, i.native === true]]));
    const expected = Object.fromEntries(
      entries.filter((e) => e.menu && (development || !e.development)).map((e) => [e.menu, [e.key, shownKey(e.key), e.native === true]]),
    );
    expect(shown).toEqual(expected);
  });

  it('has an item for every key that names one', () => {
    const ids = new Set(menuItems(buildMenu(true)).map((i) => i.id));
    expect(entries.filter((e) => e.menu && !ids.has(e.menu)).map((e) => e.menu)).toEqual([]);
  });

  it('offers the keyboard shortcuts in Help, on F1', () => {
    const help = buildMenu(false).find((m) => m.title === '&Help');
    expect(help?.items).toContainEqual(expect.objectContaining({ id: 'shortcuts', label: '&Keyboard Shortcuts', accelerator: 'F1' }));
  });
});
