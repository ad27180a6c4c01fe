// Hooks shared by the screens.
import { useEffect, useRef, useState } from 'react';
import { onMenu } from './call.js';

/** Runs `handler` for each menu command while the calling screen is shown. */
export function useMenuCommands(handler: (command: string) => void): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => onMenu((command) => latest.current(command)), []);
}

/** A text that clears itself `ms` milliseconds after it was last set. */
export function useFadingText(ms: number): [string, (text: string) => void] {
  const [text, setText] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = (next: string): void => {
    clearTimeout(timer.current);
    setText(next);
    timer.current = setTimeout(() => setText(''), ms);
  };
  return [text, show];
}
