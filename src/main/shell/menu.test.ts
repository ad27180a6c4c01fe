/*
 * Checks the table that buildMenu gives, without drawing it: its keys against the shared table of
 * keys, its items and labels, and what disabledItems lists in each file state. Ids are gathered
 * through menuItems, so the items of submenus count as well. The page script of the menu is not
 * run here.
 */
import { describe, expect, it } from 'vitest';
import { KEYS, shownKey, type KeyEntry } from '../../ui/shared/keys.js';
import { buildMenu, disabledItems, INTERFACE_COMMANDS, menuItems } from './menu.js';

const entries = KEYS as readonly KeyEntry[];

describe('the menu and the table of keys', () => {
  it.each([false, true])('shows the key of the table at each item, and no other (development %s)', (development) => {
    const items = menuItems(buildMenu(development));
    // Comparing `native` with true turns a missing flag into false, so that an item without the
    // flag equals a key entry without it.
    const shown = Object.fromEntries(items.filter((i) => i.accelerator).map((i) => [i.id, [i.accelerator, i.keyText, i.native === true]]));
    const expected = Object.fromEntries(
      entries.filter((e) => e.menu && (development || !e.development)).map((e) => [e.menu, [e.key, shownKey(e.key), e.native === true]]),
    );
    expect(shown).toEqual(expected);
  });

  it('has an item for every key that names one', () => {
    const ids = new Set(menuItems(buildMenu(true)).map((i) => i.id));
    // withKey looks up keys from the side of the items, so a key naming an id that no item has
    // would be dropped silently; this looks from the side of the keys. The development menu is
    // built because it holds the most items.
    expect(entries.filter((e) => e.menu && !ids.has(e.menu)).map((e) => e.menu)).toEqual([]);
  });

  it('offers the keyboard shortcuts in Help, on F1', () => {
    const help = buildMenu(false).find((m) => m.title === '&Help');
    expect(help?.items).toContainEqual(expect.objectContaining({ id: 'shortcuts', label: '&Keyboard Shortcuts', accelerator: 'F1' }));
  });

  it('has File > Export with the three exports, all greyed out until a file is open', () => {
    const file = buildMenu(false).find((m) => m.title === '&File');
    const exportItem = file?.items.find((i) => i !== 'separator' && i.id === 'export');
    expect(exportItem !== 'separator' && exportItem?.submenu?.map((i) => [i.id, i.label])).toEqual([
      ['export-qif', 'Everything as &QIF…'],
      ['export-csv', 'Everything as &CSV…'],
      ['export-journal', '&Plain-text journal…'],
    ]);
    const exports = ['export', 'export-qif', 'export-csv', 'export-journal'];
    for (const file of ['none', 'locked'] as const) expect(disabledItems(buildMenu(false), { file })).toEqual(expect.arrayContaining(exports));
    expect(disabledItems(buildMenu(false), { file: 'open' }).filter((id) => exports.includes(id))).toEqual([]);
    // The submenu's own item opens the submenu; only its items are commands of the interface.
    expect(exports.filter((id) => INTERFACE_COMMANDS.has(id as never))).toEqual(['export-qif', 'export-csv', 'export-journal']);
  });

  // The expected ids stand in menu order, as disabledItems returns them. A locked file greys out
  // only the backup of the two, and a failed open (`restorable`) brings Restore back although no
  // file is open.
  it.each([
    [{ file: 'none' as const }, ['backup-now', 'restore-backup']],
    [{ file: 'none' as const, restorable: true }, ['backup-now']],
    [{ file: 'locked' as const }, ['backup-now']],
    [{ file: 'open' as const }, []],
  ])('greys out Back up now and Restore from Backup… by the file state %j', (state, greyed) => {
    expect(disabledItems(buildMenu(false), state).filter((id) => id === 'backup-now' || id === 'restore-backup')).toEqual(greyed);
  });
});
