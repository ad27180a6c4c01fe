// Methods of the reports domain.

export const REPORTS_METHODS = {} as const;
