// Methods of the import domain.

export const IMPORT_METHODS = {} as const;
