// Methods of the scheduled domain.

export const SCHEDULED_METHODS = {} as const;
