// The register's filter handed over by a report: its chip, and the sum of the rows it shows.
import { useEffect, useState } from 'react';
import { IconButton } from '../components/IconButton.js';
import { Money } from '../components/Money.js';
import { call } from '../shared/call.js';
import type { RegisterPreset } from './preset.js';
import type { RegisterAsk } from './useRegisterRows.js';

export function PresetChip({ preset, onClear }: { preset: RegisterPreset; onClear: () => void }) {
  return (
    <span className="filter-chip" role="group" aria-label="Filter from a report">
      {preset.label}
      <IconButton icon="x" title="Remove this filter" className="small" onClick={onClear} />
    </span>
  );
}

/**
 * " · Total {amount}" of every row the register's filter gives, not only those on the screen.
 * Asked again when the filter, the data (`reloadKey`) or the number of rows changes.
 */
export function PresetTotal({ ask, reloadKey, shownTotal }: { ask: RegisterAsk; reloadKey: number; shownTotal: number }) {
  const [sum, setSum] = useState<{ key: string; cents: number } | null>(null);
  const key = JSON.stringify(ask);
  useEffect(() => {
    let live = true;
    call('txns.registerSum', { accountId: ask.accountId, ...(ask.filter ? { filter: ask.filter } : {}) }).then(
      (cents) => live && setSum({ key, cents }),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [key, reloadKey, shownTotal]);
  if (sum?.key !== key) return null;
  return (
    <>
      {' · Total '}
      <Money cents={sum.cents} />
    </>
  );
}
