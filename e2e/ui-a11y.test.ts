// Accessibility of every screen that the self-run walk shows, in both themes: axe-core looks at
// each screen while the walk pictures it, and at every menu of the bar, opened from the keyboard,
// on the main screen, the lock screen and the welcome screen. Serious and critical findings fail.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { AppWindow } from '../src/main/host/window.js';
import { buildMenu, shownLabel } from '../src/main/shell/menu.js';
import { startShell } from '../src/main/shell/app.js';
import { MAIN_STEPS } from '../src/main/selfRun/steps.js';
import { audit, type Finding } from './axe.js';
import { press } from './harness.js';
import { INDEX_FILE, interfaceBuilt } from './ui-driver.js';

/** Screens on which each menu is opened and checked too: one per state of the file. */
const MENU_SCREENS = /^(accounts|lock|welcome)-(light|dark)$/;

async function auditMenus(win: AppWindow, screen: string): Promise<Finding[]> {
  const findings: Finding[] = [];
  const titles = buildMenu(false).map((menu) => shownLabel(menu.title));
  await press(win, 'F10');
  for (const [index, title] of titles.entries()) {
    if (index > 0) await press(win, 'ArrowRight');
    findings.push(...(await audit(win, `${screen} ${title} menu`, 'menu')));
  }
  await press(win, 'Escape');
  return findings;
}

describe.skipIf(!interfaceBuilt)('accessibility of the screens', () => {
  let folder = '';
  afterAll(async () => folder && rm(folder, { recursive: true, force: true }));

  it('finds nothing serious or critical on any screen of the walk in either theme, nor in the menus', async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'tillvane-a11y-'));
    const screens: string[] = [];
    const findings: Finding[] = [];
    const shell = await startShell({
      env: { HOME: folder, TILLVANE_SETTINGS_DIR: path.join(folder, 'settings'), LOCALAPPDATA: path.join(folder, 'local') },
      indexFile: INDEX_FILE,
      headless: true,
      development: false,
      selfRunDir: folder,
      kdfLogN: 10,
      onSelfRunPicture: async (name, win) => {
        screens.push(name);
        findings.push(...(await audit(win, name)));
        if (MENU_SCREENS.test(name)) findings.push(...(await auditMenus(win, name)));
      },
    });
    if (!shell) throw new Error('Another instance holds the lock of a fresh settings folder.');
    await shell.finished;
    // The walk went all the way: every step of the main screen, the lock and the welcome screens.
    for (const name of [...MAIN_STEPS.map((s) => s.name), 'lock', 'welcome', 'welcome-create']) {
      expect(screens).toEqual(expect.arrayContaining([`${name}-light`, `${name}-dark`]));
    }
    expect(findings).toEqual([]);
  }, 180_000);
});
