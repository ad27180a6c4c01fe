// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { renderHook } from '@testing-library/react';
import { useLatestRequest } from './latest.js';

describe('the latest request of a component', () => {
  it('holds for the newest request only, and for none once the component is gone', () => {
    const { result, rerender, unmount } = renderHook(() => useLatestRequest());
    const first = result.current();
    expect(first()).toBe(true);
    rerender();
    const second = result.current();
    expect([first(), second()]).toEqual([false, true]);
    // An answer that arrives after the screen has gone must not be put into it.
    unmount();
    expect(second()).toBe(false);
  });
});
