// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { LockScreen } from './LockScreen.js';
import { appState, fail, installBridge } from '../../testing/ui/fakeBridge.js';

afterEach(cleanup);

const locked = appState({ locked: true, filePath: '/home/ann/Home.tillvane' });

describe('LockScreen', () => {
  it('shows the file name with its path, and a wrong password clears the field', async () => {
    const bridge = installBridge({ 'file.unlock': fail('Wrong password.') });
    const onState = vi.fn();
    render(<LockScreen state={locked} onState={onState} />);
    expect(screen.getByRole('heading', { name: 'Locked' })).toBeTruthy();
    expect(screen.getByTitle('/home/ann/Home.tillvane').textContent).toBe('Home.tillvane');
    const field = screen.getByPlaceholderText<HTMLInputElement>('Password');
    expect(document.activeElement).toBe(field);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Unlock' }).disabled).toBe(true);
    fireEvent.change(field, { target: { value: 'guess' } });
    fireEvent.submit(field);
    expect((await screen.findByRole('alert')).textContent).toBe('Wrong password.');
    expect(field.value).toBe('');
    expect(bridge.callsOf('file.unlock')).toEqual([{ password: 'guess' }]);
    expect(onState).not.toHaveBeenCalled();
  });

  it('unlocks and hands the answer on', async () => {
    const open = { ...locked, open: true, locked: false };
    installBridge({ 'file.unlock': () => open });
    const onState = vi.fn();
    render(<LockScreen state={locked} onState={onState} />);
    fireEvent.change(screen.getByPlaceholderText('Password'), { target: { value: 'right one' } });
    fireEvent.click(screen.getByRole('button', { name: 'Unlock' }));
    await waitFor(() => expect(onState).toHaveBeenCalledWith(open));
  });

  it('closes the file, and ignores menu commands', async () => {
    const closed = appState();
    const bridge = installBridge({ 'file.close': () => closed, 'file.chooseOpen': () => '/x.tillvane' });
    const onState = vi.fn();
    render(<LockScreen state={locked} onState={onState} />);
    bridge.menu('open-file');
    fireEvent.click(screen.getByRole('button', { name: 'Close file' }));
    await waitFor(() => expect(onState).toHaveBeenCalledWith(closed));
    expect(bridge.calls.map((c) => c.method)).toEqual(['file.close']);
  });
});
