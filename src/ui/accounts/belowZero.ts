// The accounts page's warning of an account that the schedules take below zero within 30 days.
import { useEffect, useState } from 'react';
import { call } from '../shared/call.js';
import { formatDayMonth } from '../shared/dates.js';
import { useLatestRequest } from '../shared/latest.js';
import { zeroMoney } from '../shared/money.js';
import type { ForecastAnswer } from '../reports/reportTypes.js';

export const WARNING_DAYS = 30;

/** "Everyday Checking goes below $0 on 03/14 (Rent)." for each account that does, in list order. */
export function belowZeroWarnings(forecast: ForecastAnswer, nameOf: (id: number) => string): string[] {
  return forecast.accounts.flatMap((a) => {
    if (a.firstBelowZero === null) return [];
    const cause = forecast.occurrences.find((o) => o.accountId === a.accountId && o.date === a.firstBelowZero && o.balance < 0);
    const day = formatDayMonth(a.firstBelowZero);
    return [`${nameOf(a.accountId)} goes below ${zeroMoney()} on ${day}${cause ? ` (${cause.payee})` : ''}.`];
  });
}

/** The warnings for the accounts shown, asked again whenever they change. */
export function useBelowZeroWarnings(accounts: readonly { id: number; name: string }[]): string[] {
  const [warnings, setWarnings] = useState<string[]>([]);
  const latest = useLatestRequest();
  useEffect(() => {
    if (accounts.length === 0) return setWarnings([]);
    const isLatest = latest();
    const names = new Map(accounts.map((a) => [a.id, a.name]));
    call('reports.forecast', { days: WARNING_DAYS }).then(
      (forecast) => isLatest() && setWarnings(belowZeroWarnings(forecast, (id) => names.get(id) ?? '')),
      // A warning that cannot be worked out is no reason to show less of the page.
      () => isLatest() && setWarnings([]),
    );
  }, [accounts, latest]);
  return warnings;
}
