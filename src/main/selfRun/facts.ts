// What the self-run walk knows as a person would know it from elsewhere: the names on the screen
// it is about to click, the figure a bank statement would print, the file's password and the
// calendar. Read through the request path the page uses, so that they are the page's own facts.
import { localToday } from '../../core/calendar.js';
import type { Api } from '../api/api.js';
import type { MethodName, ResultOf } from '../methods.js';
import type { WalkFacts } from './walker.js';

export function selfRunFacts(api: Api, password: string, setDaysAhead: (days: number) => void): WalkFacts {
  const ask = async <M extends MethodName>(method: M, arg: object = {}): Promise<ResultOf<M>> => {
    const reply = await api.request(method, arg);
    if (!reply.ok) throw new Error(`${method}: ${reply.error}`);
    return reply.value as ResultOf<M>;
  };
  return {
    password,
    firstAccount: async () => {
      const first = (await ask('accounts.list')).accounts[0];
      if (!first) throw new Error('The self-run file has no account.');
      return first.name;
    },
    firstSchedule: async () => {
      const first = (await ask('scheduled.list')).items[0];
      if (!first) throw new Error('The self-run file has no schedule.');
      return first.payee;
    },
    clearedBalance: async (name) => {
      const account = (await ask('accounts.list')).accounts.find((a) => a.name === name);
      if (!account) throw new Error(`The self-run file has no account ${name}.`);
      const state = await ask('reconcile.state', { accountId: account.id });
      return state.candidates.filter((c) => c.status === 'c').reduce((sum, c) => sum + c.amount, state.opening);
    },
    todayText: () => {
      const [y, m, d] = localToday().split('-');
      return `${m}/${d}/${y}`;
    },
    daysAhead: (days) => setDaysAhead(days),
  };
}
