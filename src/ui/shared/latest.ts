// Screens that ask again whenever a setting changes show only the answer to their latest request.
import { useCallback, useEffect, useRef } from 'react';

/**
 * Gives a function that starts a request: it returns a check that holds while that request is
 * still the latest one of the component and the component is still shown.
 */
export function useLatestRequest(): () => () => boolean {
  const latest = useRef(0);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => {
    const mine = ++latest.current;
    return () => shown.current && mine === latest.current;
  }, []);
}
