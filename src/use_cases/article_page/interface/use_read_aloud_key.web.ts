// On the web the read-aloud key plays and pauses the article while the app has the keyboard
// (the article's frame forwards it while it has the keyboard).
import { useEffect, useRef } from 'react';

import { readAloudKey } from '../logic/spoken_sentence_script';

function typing(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName);
}

export function useReadAloudKey(onKey: () => void): void {
  const latest = useRef(onKey);
  useEffect(() => {
    latest.current = onKey;
  });
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== readAloudKey || event.ctrlKey || event.metaKey || event.altKey) return;
      if (event.repeat || typing(event.target)) return;
      event.preventDefault();
      latest.current();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);
}
