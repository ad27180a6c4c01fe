// The views of the main screen's content area.
import { nextAsk } from '../register/firstRows.js';
import type { RegisterPreset } from '../register/preset.js';
import type { RegisterAsk } from '../register/registerAsk.js';

export type ViewName = 'accounts' | 'search' | 'budget' | 'scheduled' | 'reports' | 'categories' | 'rules' | 'settings';

/** A register may name the row to make active: the other side of a transfer that was followed there. */
export type View = { name: ViewName } | { name: 'register'; accountId: number; txnId?: number } | { name: 'search'; preset: RegisterPreset };

export const ACCOUNTS_VIEW: View = { name: 'accounts' };

/** The register a view shows: its account (null for every account) and the preset it is handed; null for another page. */
function registerOf(view: View): { accountId: number | null; preset: RegisterPreset | null } | null {
  if (view.name === 'register' && 'accountId' in view) return { accountId: view.accountId, preset: null };
  if (view.name === 'search') return { accountId: null, preset: 'preset' in view ? view.preset : null };
  return null;
}

/** What the register that `next` shows will ask for, when it is another than the one `shown` shows; else null. */
export function entersRegister(shown: View, next: View): RegisterAsk | null {
  const to = registerOf(next);
  if (to === null) return null;
  const from = registerOf(shown);
  if (from !== null && from.accountId === to.accountId && from.preset === to.preset) return null;
  return nextAsk(to.accountId, to.preset);
}
