// Request handlers of the scheduled domain, and the due processing that runs after every open and
// unlock of a data file.
import type { Api } from './api.js';
import type { HandlerTable } from './handlers.js';
import type { SCHEDULED_METHODS } from '../methods/scheduled.js';
import {
  deleteScheduled,
  enterNow,
  listScheduled,
  processDue,
  saveScheduled,
  skip,
  upcoming,
  type DueOutcome,
} from '../../core/schedule.js';

/** How far ahead the schedules list shows occurrences. */
export const UPCOMING_DAYS = 45;

export const nothingDue = (): DueOutcome => ({ entered: 0, reminders: [] });

export const scheduledHandlers: HandlerTable<typeof SCHEDULED_METHODS> = {
  'scheduled.list': (api) =>
    api.read((db) => {
      const today = api.today();
      return { items: listScheduled(db), upcoming: upcoming(db, today, UPCOMING_DAYS), today };
    }),
  'scheduled.save': (api, arg) => api.write((db) => saveScheduled(db, arg)),
  'scheduled.delete': (api, arg) => api.write((db) => deleteScheduled(db, arg.id)),
  'scheduled.enter': (api, arg) => api.write((db) => enterNow(db, arg.id, arg.date, arg.amount)),
  'scheduled.skip': (api, arg) => api.write((db) => skip(db, arg.id)),
  'scheduled.due': (api) => {
    // Handed over once, but only once it can be answered: a read that fails (the file locked in
    // the meantime) leaves the outcome waiting for the next call. Nothing runs in between, since
    // the read does not wait.
    const outcome = api.dueOnOpen;
    const reminded = new Set(outcome.reminders);
    const due = api.read((db) => upcoming(db, api.today(), 0).filter((o) => reminded.has(o.scheduled_id)));
    api.dueOnOpen = nothingDue();
    return { entered: outcome.entered, due };
  },
};
