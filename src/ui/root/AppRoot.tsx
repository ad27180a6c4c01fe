import { useEffect, useLayoutEffect, useState } from 'react';
import type { AppState } from '../../main/methods.js';
import { call, onLocked, reportActivity } from '../shared/call.js';
import { setTheme } from '../shared/theme.js';
import { regionOf, setActiveRegion } from '../shared/region.js';
import { LockScreen } from '../lock/LockScreen.js';
import { MainScreen } from '../main/MainScreen.js';
import { WelcomeScreen } from '../welcome/WelcomeScreen.js';
import { ShortcutSheetOnCommand } from '../shortcuts/ShortcutSheet.js';
import { useMenuUndo } from '../shared/changeUndo.js';

export function AppRoot() {
  const [state, setState] = useState<AppState | null>(null);
  useMenuUndo();

  useEffect(() => {
    let live = true;
    const fetchState = (): void => {
      call('app.state').then(
        (s) => live && setState(s),
        () => {
          // app.state needs no file and does not fail; if the bridge does, there is nothing to show.
        },
      );
    };
    fetchState();
    const stopLocked = onLocked(fetchState);
    // Bubble phase on purpose: a dialog stops its key presses before they get here.
    window.addEventListener('keydown', reportActivity);
    window.addEventListener('mousedown', reportActivity);
    return () => {
      live = false;
      stopLocked();
      window.removeEventListener('keydown', reportActivity);
      window.removeEventListener('mousedown', reportActivity);
    };
  }, []);

  const theme = state?.theme;
  // Before paint, so a screen never shows for a frame in the other theme.
  useLayoutEffect(() => {
    if (theme) setTheme(theme);
  }, [theme]);

  if (!state) return null;
  // Before any screen draws: every money and date text of this render follows the state's region.
  setActiveRegion(regionOf(state));
  return (
    <>
      {state.open ? (
        <MainScreen key={state.filePath ?? ''} state={state} onState={setState} />
      ) : state.locked ? (
        <LockScreen state={state} onState={setState} />
      ) : (
        <WelcomeScreen state={state} onState={setState} />
      )}
      <ShortcutSheetOnCommand />
    </>
  );
}
