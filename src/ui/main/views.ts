// The views of the main screen's content area.
import type { RegisterPreset } from '../register/preset.js';

export type ViewName = 'accounts' | 'search' | 'budget' | 'scheduled' | 'reports' | 'categories' | 'rules' | 'settings';

/** A register may name the row to make active: the other side of a transfer that was followed there. */
export type View = { name: ViewName } | { name: 'register'; accountId: number; txnId?: number } | { name: 'search'; preset: RegisterPreset };

export const ACCOUNTS_VIEW: View = { name: 'accounts' };
