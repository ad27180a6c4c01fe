// The views of the main screen's content area.

export type ViewName = 'accounts' | 'search' | 'budget' | 'scheduled' | 'reports' | 'categories' | 'rules' | 'settings';

export type View = { name: ViewName } | { name: 'register'; accountId: number };

export const ACCOUNTS_VIEW: View = { name: 'accounts' };
