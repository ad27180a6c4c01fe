// The month's view of a budget body: asked when shown and whenever the month changes; only the
// answer for the month still shown is kept.
import { useCallback, useEffect, useRef, useState } from 'react';
import { messageOf } from '../shared/text.js';

/** `version` asks again for the same month when it changes (after a change made beside the view). */
export function useMonthView<T>(month: string, fetch: (month: string) => Promise<T>, version = 0) {
  const [view, setView] = useState<T | null>(null);
  const [error, setError] = useState('');
  const shown = useRef(month);
  shown.current = month;
  const fetchRef = useRef(fetch);
  fetchRef.current = fetch;

  const reload = useCallback(async (): Promise<void> => {
    const asked = shown.current;
    try {
      const answer = await fetchRef.current(asked);
      if (shown.current === asked) setView(answer);
    } catch (e) {
      if (shown.current === asked) setError(messageOf(e));
    }
  }, []);

  useEffect(() => {
    let live = true;
    const asked = month;
    setError('');
    fetchRef.current(asked).then(
      (answer) => live && setView(answer),
      (e: unknown) => live && setError(messageOf(e)),
    );
    return () => {
      live = false;
    };
  }, [month, version]);

  return { view, error, setError, reload };
}
