// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AppRoot } from './AppRoot.js';
import { appState, installBridge } from '../../testing/ui/fakeBridge.js';

afterEach(cleanup);

/**
 * Answers for the calls made once a file is open; empty lists are enough, since these tests look
 * only at which screen shows.
 */
const ledger = {
  'accounts.list': () => ({ accounts: [], netWorth: { assets: 0, liabilities: 0, net: 0 } }),
  'categories.list': () => [],
};

describe('AppRoot', () => {
  it('follows the state: welcome, then the lock screen after a lock notice, with the theme applied', async () => {
    // The bridge handler reads this variable at each call, so assigning a new state changes what
    // the next `app.state` returns.
    let state = appState({ theme: 'dark' });
    const bridge = installBridge({ 'app.state': () => state, ...ledger });
    const { container } = render(<AppRoot />);
    // Nothing is drawn until the first state arrives, so no wrong screen flashes up.
    expect(container.innerHTML).toBe('');
    expect(await screen.findByText('Your money. Your PC. No cloud.')).toBeTruthy();
    expect(document.documentElement.dataset.theme).toBe('dark');

    state = appState({ open: true, filePath: '/d/Home.tillvane', theme: 'light' });
    // The notice only makes the root fetch the state again; the screen follows from the answer,
    // here an open file.
    bridge.lock(false);
    expect(await screen.findByRole('navigation', { name: 'Main' })).toBeTruthy();
    expect(document.documentElement.dataset.theme).toBe('light');

    state = { ...state, open: false, locked: true };
    bridge.lock(true);
    expect(await screen.findByRole('heading', { name: 'Locked' })).toBeTruthy();
    // One call on mounting and one for each of the two notices.
    expect(bridge.callsOf('app.state')).toHaveLength(3);
  });

  it('reports key and mouse presses, but not keys typed inside a dialog', async () => {
    const bridge = installBridge({ 'app.state': () => appState({ open: true, filePath: '/d/a.tillvane' }), ...ledger });
    render(<AppRoot />);
    await screen.findByRole('complementary');
    const add = within(screen.getByRole('complementary')).getByRole('button', { name: 'Add account' });
    fireEvent.keyDown(document.body, { key: 'a' });
    fireEvent.mouseDown(add);
    // One key press and one mouse press have bubbled up to the window. The `click` event below is
    // not listened for and leaves the count as it is.
    expect(bridge.activity).toBe(2);
    fireEvent.click(add);
    const name = await screen.findByLabelText('Name');
    fireEvent.keyDown(name, { key: 'b' });
    // The dialog stops its key presses before they reach the window, so the count stays at 2;
    // mouse presses still get through.
    expect(bridge.activity).toBe(2);
    fireEvent.mouseDown(name);
    expect(bridge.activity).toBe(3);
  });

  it('starts a new main screen when the file path changes', async () => {
    let state = appState({ open: true, filePath: '/d/one.tillvane' });
    const bridge = installBridge({ 'app.state': () => state, ...ledger });
    render(<AppRoot />);
    fireEvent.click(await screen.findByRole('button', { name: 'Reports' }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Reports');
    // Same file name in another folder: the main screen is keyed by the whole path, so React
    // mounts a new one and the chosen Reports page is gone.
    state = { ...state, filePath: '/elsewhere/one.tillvane' };
    bridge.lock(false);
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Accounts'));
  });
});
