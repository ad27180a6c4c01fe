// Request handlers of the application and the data file.
import type { HandlerTable } from './handlers.js';
import type { FILE_METHODS } from '../methods/file.js';

export const fileHandlers = {} as HandlerTable<typeof FILE_METHODS>; // filled in with the Api
