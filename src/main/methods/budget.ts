// Methods of the budget domain.

export const BUDGET_METHODS = {} as const;
