import { useCallback, useEffect, useRef } from "react";

const SCROLL_DELAY_MS = 50;

/**
 * Scrolls a conversation to its newest message: put `endRef` on an element after the
 * last one and call `scrollToEnd()` after the list changed. The scroll waits a moment for
 * the new message to be drawn; a scroll still waiting when the screen leaves is dropped.
 */
export function useScrollToEnd<T extends HTMLElement = HTMLDivElement>() {
  const endRef = useRef<T | null>(null);
  const timers = useRef(new Set<number>());

  const scrollToEnd = useCallback(() => {
    const timer = window.setTimeout(() => {
      timers.current.delete(timer);
      endRef.current?.scrollIntoView?.({ behavior: "smooth", block: "end" });
    }, SCROLL_DELAY_MS);
    timers.current.add(timer);
  }, []);

  useEffect(() => {
    const waiting = timers.current;
    return () => {
      for (const timer of waiting) window.clearTimeout(timer);
      waiting.clear();
    };
  }, []);

  return { endRef, scrollToEnd };
}
