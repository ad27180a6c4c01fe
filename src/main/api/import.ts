// Request handlers of the import domain.
import type { HandlerTable } from './handlers.js';
import type { IMPORT_METHODS } from '../methods/import.js';

export const importHandlers: HandlerTable<typeof IMPORT_METHODS> = {};
