// The page's colours follow `data-theme` on the root element; "system" tracks the OS preference.
import type { Theme } from '../../main/methods.js';

export const THEME_CHOICES: readonly { value: Theme; label: string }[] = [
  { value: 'system', label: 'System' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
];

let stopFollowingSystem: (() => void) | null = null;

export function setTheme(theme: Theme): void {
  // Drops the earlier listener first; otherwise, after a switch from "system" to "light", an OS
  // change would still overwrite the fixed theme.
  stopFollowingSystem?.();
  stopFollowingSystem = null;
  const root = document.documentElement;
  if (theme !== 'system') {
    root.dataset.theme = theme;
    return;
  }
  // Where `matchMedia` is missing, `query` stays undefined: the theme becomes light and no changes
  // are followed.
  const query = window.matchMedia?.('(prefers-color-scheme: dark)');
  const apply = (): void => {
    root.dataset.theme = query?.matches ? 'dark' : 'light';
  };
  apply();
  if (query) {
    query.addEventListener('change', apply);
    stopFollowingSystem = () => query.removeEventListener('change', apply);
  }
}
