// The review's keys in the browser: space shows the back, 1-4 answer Again, Hard, Good, Easy.
// Keys typed into a field are the field's.
import { useEffect, useRef } from 'react';

export type ReviewKey = 'show' | 1 | 2 | 3 | 4;

export function useReviewKeys(onKey: (key: ReviewKey) => void): void {
  const latest = useRef(onKey);
  useEffect(() => {
    latest.current = onKey;
  });
  useEffect(() => {
    const listener = (event: KeyboardEvent) => {
      const target = event.target as HTMLElement | null;
      if (target && /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName)) return;
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      if (event.key === ' ') {
        event.preventDefault();
        latest.current('show');
      } else if (['1', '2', '3', '4'].includes(event.key)) {
        latest.current(Number(event.key) as 1 | 2 | 3 | 4);
      }
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, []);
}
