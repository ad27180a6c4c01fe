// Request handlers of the scheduled domain; the due processing at open is the file session's.
import type { HandlerTable } from './handler.js';
import type { SCHEDULED_METHODS } from '../methods/scheduled.js';
import { allLoanTerms, forgetLoanTerms, loanSides, writeLoanTerms } from '../../core/loans.js';
import {
  attention,
  get,
  deleteScheduled,
  enterNow,
  listScheduled,
  saveScheduled,
  skip,
  upcoming,
} from '../../core/schedule.js';

/** How far ahead the schedules list shows occurrences. */
export const UPCOMING_DAYS = 45;

export const scheduledHandlers: HandlerTable<typeof SCHEDULED_METHODS> = {
  'scheduled.list': (session) =>
    session.read((db) => {
      const today = session.today();
      return { items: listScheduled(db), loans: Object.fromEntries(allLoanTerms(db)), upcoming: upcoming(db, today, UPCOMING_DAYS), today };
    }),
  'scheduled.save': (session, arg) =>
    session.write((db) => {
      const id = saveScheduled(db, arg);
      const saved = get(db, id);
      if (arg.loan) {
        writeLoanTerms(db, saved, { rateMilli: Math.round(arg.loan.rate * 1000), escrow: arg.loan.escrow ?? 0, interestCategoryId: arg.loan.interestCategoryId ?? null });
      } else if (arg.loan === null || !loanSides(db, saved)) {
        // Stopped, or the schedule no longer pays a loan: its payments are plain again.
        forgetLoanTerms(db, id);
      }
      return id;
    }),
  'scheduled.delete': (session, arg) => session.write((db) => deleteScheduled(db, arg.id)),
  'scheduled.enter': (session, arg) => session.write((db) => enterNow(db, arg.id, arg.date, arg.amount)),
  'scheduled.skip': (session, arg) => session.write((db) => skip(db, arg.id)),
  'scheduled.attention': (session) => session.read((db) => attention(db, session.today())),
  'scheduled.due': (session) => {
    // Handed over once, but only once it can be answered: a read that fails (the file locked in
    // the meantime) leaves the outcome waiting for the next call. Nothing runs in between, since
    // the read does not wait.
    const outcome = session.dueOnOpen;
    const reminded = new Set(outcome.reminders);
    const due = session.read((db) => upcoming(db, session.today(), 0).filter((o) => reminded.has(o.scheduled_id)));
    session.dueHandedOver();
    return { entered: outcome.entered, due };
  },
};
