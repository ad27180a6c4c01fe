// Request handlers of the scheduled domain.
import type { HandlerTable } from './handlers.js';
import type { SCHEDULED_METHODS } from '../methods/scheduled.js';

export const scheduledHandlers: HandlerTable<typeof SCHEDULED_METHODS> = {};
