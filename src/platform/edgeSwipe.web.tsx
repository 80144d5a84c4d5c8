// Web twin of edgeSwipe.native.tsx. The drawer library has no gestures on the web, so a swipe from
// the left edge of a touch screen is watched here, on the document's touch events. Taps (the header's
// drawer button sits at that edge) and scrolling go on as usual; only a sideways move from the edge is
// kept from the browser.
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { EdgeSwipeView } from './edgeSwipe.types';

export type { EdgeSwipeProps } from './edgeSwipe.types';

/** A move this long tells a downward scroll from a sideways swipe. */
const SLOP = 10;

export const EdgeSwipe = (({ edgeWidth, minDistance, enabled, onSwipe, style, children }) => {
  const area = useRef<View>(null);
  const current = useRef({ edgeWidth, minDistance, enabled, onSwipe });
  current.current = { edgeWidth, minDistance, enabled, onSwipe };

  useEffect(() => {
    // react-native-web hands the element itself to the ref
    const element = area.current as unknown as HTMLElement | null;
    if (!element) return;
    // the touch that began at the edge; `opened` once it has opened the drawer (the rest of it is kept
    // from the browser too)
    let start: { x: number; y: number; opened: boolean } | null = null;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches.length === 1 ? event.touches[0] : undefined;
      const box = element.getBoundingClientRect();
      const atEdge =
        !!touch &&
        touch.clientX >= box.left &&
        touch.clientX - box.left <= current.current.edgeWidth &&
        touch.clientY >= box.top &&
        touch.clientY <= box.bottom;
      start = touch && atEdge && current.current.enabled ? { x: touch.clientX, y: touch.clientY, opened: false } : null;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!start || !touch) return;
      if (start.opened) {
        if (event.cancelable) event.preventDefault();
        return;
      }
      const dx = touch.clientX - start.x;
      const dy = touch.clientY - start.y;
      if (Math.abs(dy) > Math.abs(dx) && Math.abs(dy) > SLOP) {
        // mostly downwards: a scroll, not the drawer's
        start = null;
        return;
      }
      // sideways from the edge is the drawer's: the browser would take it for a swipe back in history
      if (event.cancelable) event.preventDefault();
      if (dx >= current.current.minDistance) {
        start.opened = true;
        current.current.onSwipe();
      }
    };
    const onEnd = () => {
      start = null;
    };
    // on the document: a touch at the very edge may be hit-tested to the page's root rather than to
    // the area; the area's box decides instead
    const options = { capture: true, passive: true } as const;
    document.addEventListener('touchstart', onStart, options);
    document.addEventListener('touchmove', onMove, { capture: true, passive: false });
    document.addEventListener('touchend', onEnd, options);
    document.addEventListener('touchcancel', onEnd, options);
    return () => {
      document.removeEventListener('touchstart', onStart, options);
      document.removeEventListener('touchmove', onMove, { capture: true });
      document.removeEventListener('touchend', onEnd, options);
      document.removeEventListener('touchcancel', onEnd, options);
    };
  }, []);

  return (
    <View ref={area} style={style}>
      {children}
    </View>
  );
}) satisfies EdgeSwipeView;
