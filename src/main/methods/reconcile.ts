// Methods of the reconcile domain.

export const RECONCILE_METHODS = {} as const;
