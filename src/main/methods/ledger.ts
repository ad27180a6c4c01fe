// Methods of the ledger domain.

export const LEDGER_METHODS = {} as const;
