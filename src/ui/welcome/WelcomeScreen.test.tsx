// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { WelcomeScreen } from './WelcomeScreen.js';
import { appState, fail, installBridge } from '../../testing/ui/fakeBridge.js';
import { takeNotice } from '../shared/notice.js';

// The queries of `screen` search the whole document, so a screen left over from one test would
// give the next one duplicate buttons and fields.
afterEach(cleanup);

/**
 * The screen compares only the start of this message, "Windows blocked Tillvane"; that start is
 * what keeps the passwords and brings up the offer of another folder.
 */
const BLOCKED =
  'Windows blocked Tillvane from saving in this folder (Controlled folder access). Choose another folder or allow Tillvane.';

/**
 * Sets the whole value in one change event, so a second call for the same field replaces the text
 * instead of adding to it. It throws when no field has the placeholder.
 */
function type(placeholder: string, text: string): void {
  fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value: text } });
}

/**
 * Brings the screen to the create form. A test that needs other answers passes its own bridge,
 * which must already answer 'file.chooseNew'. The form appears only after that call resolves,
 * hence the wait for its first field.
 */
async function startCreate(bridge = installBridge({ 'file.chooseNew': () => '/d/Home.tillvane' })) {
  const onState = vi.fn();
  render(<WelcomeScreen state={appState()} onState={onState} />);
  fireEvent.click(screen.getByRole('button', { name: 'Create a new data file' }));
  await screen.findByPlaceholderText('Choose a password');
  return { bridge, onState };
}

describe('WelcomeScreen', () => {
  // Each row fails exactly one check: "short77" has 7 characters, one under the limit, and is
  // repeated correctly; "longenougH" is long enough and differs from the first entry only in the
  // case of its last letter.
  it.each([
    ['short', 'short77', 'short77', 'Use at least 8 characters.'],
    ['different', 'longenough', 'longenougH', 'Passwords do not match.'],
  ])('refuses a %s password without sending anything', async (_, first, second, message) => {
    const { bridge } = await startCreate();
    type('Choose a password', first);
    type('Repeat password', second);
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(bridge.callsOf('file.create')).toEqual([]);
    // A refused password returns before the request and its clean-up, so the typed text stays to
    // be corrected.
    expect(screen.getByPlaceholderText<HTMLInputElement>('Choose a password').value).toBe(first);
  });

  it('keeps the main button disabled while the first password is empty', async () => {
    await startCreate();
    // The button looks at the first password alone. A filled repeat field does not enable it, and
    // a single character in the first field does, because length and equality are checked on
    // submit.
    type('Repeat password', 'whatever123');
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Create' }).disabled).toBe(true);
    type('Choose a password', 'x');
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Create' }).disabled).toBe(false);
  });

  it('creates with the chosen path and hands the answer on', async () => {
    const opened = appState({ open: true, filePath: '/d/Home.tillvane' });
    const bridge = installBridge({ 'file.chooseNew': () => '/d/Home.tillvane', 'file.create': () => opened });
    const { onState } = await startCreate(bridge);
    expect(screen.getByTitle('/d/Home.tillvane')).toBeTruthy();
    type('Choose a password', 'correct horse');
    type('Repeat password', 'correct horse');
    // The submit event bubbles from the field to the form, so this path does not go through the
    // Create button.
    fireEvent.submit(screen.getByPlaceholderText('Repeat password'));
    await waitFor(() => expect(onState).toHaveBeenCalledWith(opened));
    // One request with the path from the dialog and the password; the repeated entry is never
    // sent.
    expect(bridge.callsOf('file.create')).toEqual([{ path: '/d/Home.tillvane', password: 'correct horse' }]);
  });

  // The sample form shares the create form and its checks. Only the dialog asked first, the note
  // and the method called at the end differ, and all three follow from one flag that each new
  // choice of a file sets again.
  it('explores with sample data: its own dialog, the same password checks, then the sample file; a new file afterwards is empty again', async () => {
    const opened = appState({ open: true, filePath: '/d/Sample Household.tillvane' });
    const bridge = installBridge({
      'file.chooseSample': () => '/d/Sample Household.tillvane',
      'file.createSample': () => opened,
      'file.chooseNew': () => '/d/Home.tillvane',
    });
    const onState = vi.fn();
    render(<WelcomeScreen state={appState()} onState={onState} />);
    fireEvent.click(screen.getByRole('button', { name: 'Explore with sample data' }));
    await screen.findByTitle('/d/Sample Household.tillvane');
    expect(screen.getByText(/made-up household/)).toBeTruthy();
    type('Choose a password', 'short');
    type('Repeat password', 'short');
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Use at least 8 characters.');
    // The refused attempt left both fields filled; these changes overwrite them.
    type('Choose a password', 'sample words');
    type('Repeat password', 'sample words');
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(onState).toHaveBeenCalledWith(opened));
    expect(bridge.callsOf('file.createSample')).toEqual([{ path: '/d/Sample Household.tillvane', password: 'sample words' }]);
    // The sample flag picks the method, so the plain create must stay unused.
    expect(bridge.callsOf('file.create')).toEqual([]);

    // `onState` is a mock and the state passed in never changes, so the welcome screen is still up
    // and still listens to the menu. Choosing a new file from there resets the sample flag, and
    // the note about the household goes with it.
    bridge.menu('new-file');
    await screen.findByTitle('/d/Home.tillvane');
    expect(screen.queryByText(/made-up household/)).toBeNull();
  });

  it('goes back from the sample form to its own button', async () => {
    installBridge({ 'file.chooseSample': () => '/d/Sample Household.tillvane' });
    render(<WelcomeScreen state={appState()} onState={vi.fn()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Explore with sample data' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    // Both create forms go back from the same mode, so the sample flag, which going back leaves
    // set, decides between the two buttons. The focus moves in an effect after the home buttons
    // are drawn, hence the wait.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Explore with sample data' })));
  });

  it('keeps both passwords after a blocked create, and creates in another folder without retyping', async () => {
    // Each opening of the dialog takes the next path: the protected folder first, the other one
    // second.
    const paths = ['/protected/Home.tillvane', '/other/Home.tillvane'];
    const bridge = installBridge({ 'file.chooseNew': () => paths.shift(), 'file.create': fail(BLOCKED) });
    const { onState } = await startCreate(bridge);
    type('Choose a password', 'secret-words');
    type('Repeat password', 'secret-words');
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    expect((await screen.findByRole('alert')).textContent).toBe(BLOCKED);
    // This button asks for a path with the passwords kept, unlike the home button and the menu,
    // which clear them.
    fireEvent.click(screen.getByRole('button', { name: 'Choose another folder…' }));
    await screen.findByTitle('/other/Home.tillvane');
    // Offer and error both belong to the blocked path and go as soon as another one is chosen.
    expect(screen.queryByRole('button', { name: 'Choose another folder…' })).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByPlaceholderText<HTMLInputElement>('Choose a password').value).toBe('secret-words');
    expect(screen.getByPlaceholderText<HTMLInputElement>('Repeat password').value).toBe('secret-words');

    const opened = appState({ open: true, filePath: '/other/Home.tillvane' });
    // From here on creating succeeds, so the second click tests the kept passwords and not the
    // failure again.
    bridge.answer('file.create', () => opened);
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(onState).toHaveBeenCalledWith(opened));
    // The same password goes out with both paths, though it was typed only once.
    expect(bridge.callsOf('file.create')).toEqual([
      { path: '/protected/Home.tillvane', password: 'secret-words' },
      { path: '/other/Home.tillvane', password: 'secret-words' },
    ]);
  });

  // The offer is a state of its own, not derived from the error, so the switch to the open form
  // has to clear it as well as the message.
  it('stops offering another folder when the menu switches to opening a file', async () => {
    const bridge = installBridge({ 'file.chooseNew': () => '/protected/Home.tillvane', 'file.create': fail(BLOCKED), 'file.chooseOpen': () => '/d/Old.tillvane' });
    await startCreate(bridge);
    type('Choose a password', 'secret-words');
    type('Repeat password', 'secret-words');
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    await screen.findByRole('button', { name: 'Choose another folder…' });
    bridge.menu('open-file');
    await screen.findByTitle('/d/Old.tillvane');
    expect(screen.getByRole('button', { name: 'Open' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Choose another folder…' })).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('clears the passwords after any other failed create', async () => {
    // This message lacks the start that marks a blocked folder, so the failure counts as an
    // ordinary one.
    await startCreate(installBridge({ 'file.chooseNew': () => '/d/a.tillvane', 'file.create': fail('A file with this name already exists.') }));
    type('Choose a password', 'secret-words');
    type('Repeat password', 'secret-words');
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    expect((await screen.findByRole('alert')).textContent).toBe('A file with this name already exists.');
    expect(screen.queryByRole('button', { name: 'Choose another folder…' })).toBeNull();
    // The clean-up empties the fields but leaves the error, which is why the alert above can still
    // be read.
    expect(screen.getByPlaceholderText<HTMLInputElement>('Choose a password').value).toBe('');
  });

  // Two recent files, one with backslashes and one with slashes, show that name and folder are
  // split at either separator: "C:\Money\Home.tillvane" gives "Home.tillvane" and "C:\Money".
  it('opens a recent file without a dialog; a wrong password clears the field and keeps the path', async () => {
    const bridge = installBridge({ 'file.open': fail('Wrong password.') });
    render(<WelcomeScreen state={appState({ recentFiles: ['C:\\Money\\Home.tillvane', '/x/Work.tillvane'] })} onState={vi.fn()} />);
    expect(screen.getByRole('heading', { name: 'Recent' })).toBeTruthy();
    // Named by the file, the folder told as the description.
    const work = screen.getByRole('button', { name: 'Work.tillvane' });
    expect(work.getAttribute('aria-description')).toBe('/x');
    expect(screen.getByRole('button', { name: 'Home.tillvane' }).getAttribute('aria-description')).toBe('C:\\Money');
    fireEvent.click(screen.getByRole('button', { name: 'Home.tillvane' }));
    // A known path needs no call, so the form is already there when the click returns and no wait
    // is needed.
    type('Password', 'not it');
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Wrong password.');
    expect(bridge.callsOf('file.chooseOpen')).toEqual([]);
    expect(bridge.callsOf('file.open')).toEqual([{ path: 'C:\\Money\\Home.tillvane', password: 'not it' }]);
    expect(screen.getByPlaceholderText<HTMLInputElement>('Password').value).toBe('');
    // Only the password is cleared; the path stays, so another try needs no new choice of file.
    expect(screen.getByTitle('C:\\Money\\Home.tillvane')).toBeTruthy();
  });

  // A cancelled dialog answers null, and the screen returns before it changes any state.
  it('shows no recent heading for an empty list, and a cancelled dialog changes nothing', async () => {
    const bridge = installBridge({ 'file.chooseOpen': () => null });
    render(<WelcomeScreen state={appState()} onState={vi.fn()} />);
    expect(screen.queryByRole('heading', { name: 'Recent' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Open existing file' }));
    // Waits until the dialog has been asked for; otherwise the home button below would be found
    // simply because nothing had happened yet.
    await waitFor(() => expect(bridge.callsOf('file.chooseOpen')).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Create a new data file' })).toBeTruthy();
  });

  // The key handler sits on the form, so Escape has to bubble up from whichever field has the
  // focus. The new-file row therefore presses it in the second field, not in the one focused at
  // the start.
  it.each([
    ['open-file', 'file.chooseOpen', 'Password', 'Repeat password'],
    ['new-file', 'file.chooseNew', 'Repeat password', 'Choose a password'],
  ] as const)('goes back home on Escape in the form opened by %s, from any field, to that form\'s button', async (command, method, field, other) => {
    const bridge = installBridge({ [method]: () => '/d/Menu.tillvane' });
    render(<WelcomeScreen state={appState()} onState={vi.fn()} />);
    bridge.menu(command);
    fireEvent.keyDown(await screen.findByPlaceholderText(field), { key: 'Escape' });
    // Going back changes the mode at once, so the home button can be looked up directly; only its
    // focus needs the wait.
    const opener = screen.getByRole('button', { name: command === 'new-file' ? 'Create a new data file' : 'Open existing file' });
    await waitFor(() => expect(document.activeElement).toBe(opener));
    expect(screen.queryByPlaceholderText(field)).toBeNull();
    expect(screen.queryByPlaceholderText(other)).toBeNull();
  });

  it.each([
    ['open-file', 'file.chooseOpen', 'Password'],
    ['new-file', 'file.chooseNew', 'Choose a password'],
  ] as const)('answers the menu command %s with %s', async (command, method, placeholder) => {
    const bridge = installBridge({ [method]: () => '/d/Menu.tillvane' });
    render(<WelcomeScreen state={appState()} onState={vi.fn()} />);
    bridge.menu(command);
    await screen.findByPlaceholderText(placeholder);
    // One command opens one dialog: a listener registered twice would show up here as two calls.
    expect(bridge.callsOf(method)).toHaveLength(1);
  });
});

describe('WelcomeScreen restore offer', () => {
  // The screen compares this message as a whole, so a change of wording on either side takes the
  // restore offer away.
  const INTEGRITY = 'The data file failed an integrity check. Restore it from a backup.';
  // The time is also part of the file name, and the dialog shows it in the US form: 14:05:07.042
  // becomes "2:05:07 PM", without the milliseconds.
  const backup = { path: '/d/Home backups/Home-20250131-140507-042.tillvane', kind: 'backup', time: '2025-01-31T14:05:07.042', size: 2048, opens: true };

  // The first message is matched whole, the second by its start, since the time of the backup
  // varies. The last two speak of the password or the path, and a backup is not offered for them.
  it.each([
    [INTEGRITY, true],
    ['This password opens the backup of 01/31/2025 2:05:07 PM but not the file itself: the file is damaged.', true],
    ['Wrong password.', false],
    ['This is not a regular file: /d/Home.tillvane', false],
  ])('after the open fails with "%s" offers a restore: %s', async (message, offered) => {
    installBridge({ 'file.chooseOpen': () => '/d/Home.tillvane', 'file.open': fail(message) });
    render(<WelcomeScreen state={appState()} onState={vi.fn()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Open existing file' }));
    await screen.findByPlaceholderText('Password');
    type('Password', 'the password');
    // A name given as a string must match in full, so "Open" does not find "Open existing file".
    fireEvent.click(await screen.findByRole('button', { name: 'Open' }));
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(screen.queryByRole('button', { name: 'Restore from a backup…' }) !== null).toBe(offered);
  });

  // No button is clicked here: the path and the reason come with the state, and an effect opens
  // the form with them when the screen appears.
  it('shows the open form of a file that was closed because its check failed after it opened, with the reason and the restore offer', async () => {
    installBridge({});
    render(<WelcomeScreen state={appState({ fileToOpen: '/d/Home.tillvane', openError: INTEGRITY })} onState={vi.fn()} />);
    expect((await screen.findByRole('alert')).textContent).toBe(INTEGRITY);
    expect(screen.getByTitle('/d/Home.tillvane')).toBeTruthy();
    expect(screen.getByPlaceholderText('Password')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Restore from a backup…' })).toBeTruthy();
  });

  // The menu command is wider than the button in the form: it needs only the open form and some
  // error, so it works after a wrong password too, where no button is shown.
  it('opens the backups from the menu once an open failed, whatever its message', async () => {
    const bridge = installBridge({ 'file.chooseOpen': () => '/d/Home.tillvane', 'file.open': fail('Wrong password.'), 'file.backups': () => [backup] });
    render(<WelcomeScreen state={appState()} onState={vi.fn()} />);
    // On the home screen no open has failed yet, so the command does nothing.
    bridge.menu('restore-backup');
    expect(screen.queryByText('Backups, newest first')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Open existing file' }));
    await screen.findByPlaceholderText('Password');
    type('Password', 'the password');
    fireEvent.click(await screen.findByRole('button', { name: 'Open' }));
    await screen.findByRole('alert');
    // The failed try cleared the password but not the error, and the error is what lets the
    // command through.
    bridge.menu('restore-backup');
    expect(await screen.findByText('Backups, newest first')).toBeTruthy();
  });

  // Follows the whole way from a failed open through the offer, the list and the confirmation to
  // the restored state. The confirmation is answered yes by 'host.ask'.
  it('restores the chosen backup and leaves the notice for the main screen', async () => {
    const restored = appState({ open: true, filePath: '/d/Home.tillvane' });
    const bridge = installBridge({
      'file.chooseOpen': () => '/d/Home.tillvane',
      'file.open': fail(INTEGRITY),
      'file.backups': () => [backup],
      'file.restoreBackup': () => restored,
      'host.ask': () => true,
    });
    const onState = vi.fn();
    render(<WelcomeScreen state={appState()} onState={onState} />);
    fireEvent.click(screen.getByRole('button', { name: 'Open existing file' }));
    await screen.findByPlaceholderText('Password');
    type('Password', 'the password');
    fireEvent.click(await screen.findByRole('button', { name: 'Open' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Restore from a backup…' }));
    await screen.findByText('01/31/2025 2:05:07 PM');
    // The full name matters: the form behind the dialog still has its "Restore from a backup…"
    // button.
    fireEvent.click(screen.getByRole('button', { name: 'Restore' }));
    await waitFor(() => expect(onState).toHaveBeenCalledWith(restored));
    // Taking the notice also empties it, so nothing is left over for a later reader in the same
    // module.
    expect(takeNotice()).toBe('Restored the backup of 01/31/2025 2:05:07 PM.');
    // The file whose open failed is kept as damaged.
    expect(bridge.callsOf('host.ask')).toEqual([
      { type: 'confirm', message: expect.stringMatching(/the current file is kept as Home-damaged-\d{8}-\d{6}-\d{3}\.tillvane\.$/) },
    ]);
    // Puts back the globals that were replaced through `vi.stubGlobal`.
    vi.unstubAllGlobals();
  });
});

describe('the offer of the system language', () => {
  const offer = { language: 'German', dateFormat: 'DD.MM.YYYY', numberFormat: '1.234,56' } as const;

  // Each button sends both formats, also the one that keeps the US forms, so the answer is stored
  // as an explicit choice.
  it.each([
    ['Use', { dateFormat: 'DD.MM.YYYY', numberFormat: '1.234,56' }],
    ['Keep US formats', { dateFormat: 'MM/DD/YYYY', numberFormat: '1,234.56' }],
  ])('sends the forms that "%s" chooses, and shows nothing without an offer', async (button, sent) => {
    // The casts only satisfy the types; in the first row the values are still the German forms.
    const answered = appState({ dateFormat: sent.dateFormat as 'MM/DD/YYYY', numberFormat: sent.numberFormat as '1,234.56' });
    const bridge = installBridge({ 'settings.set': () => answered });
    const onState = vi.fn();
    const { rerender } = render(<WelcomeScreen state={appState({ regionOffer: offer })} onState={onState} />);
    // The date in the line is 2027-01-03 written in the offered format, which gives 03.01.2027.
    expect(screen.getByText(/^Use German formats \(03\.01\.2027, 1\.234,56\)\?/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(onState).toHaveBeenCalledWith(answered));
    expect(bridge.callsOf('settings.set')).toEqual([sent]);
    // The mock does not feed the answer back, so the test hands the new state in itself. The line
    // goes because that state carries no offer, not because a button was pressed.
    rerender(<WelcomeScreen state={answered} onState={onState} />);
    expect(screen.queryByText(/German formats/)).toBeNull();
  });
});
