// Web twin of edgeSwipe.native.tsx. The drawer library has no gestures on the web, so a swipe from
// the left edge of a touch screen is watched here, on the document's touch events, and so are a swipe
// to the left and the Escape key while the drawer is out. Taps (the header's drawer button sits at the
// edge) and scrolling go on as usual; only sideways moves are kept from the browser, which would take
// one from the edge for its swipe back in history.
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { EdgeSwipeView } from './edgeSwipe.types';

export type { EdgeSwipeProps } from './edgeSwipe.types';

/** A move this long tells a downward scroll from a sideways swipe. */
const SLOP = 10;

export const EdgeSwipe = (({ edgeWidth, minDistance, open, onSwipe, onDismiss, style, children }) => {
  const area = useRef<View>(null);
  const current = useRef({ edgeWidth, minDistance, open, onSwipe, onDismiss });
  useEffect(() => {
    current.current = { edgeWidth, minDistance, open, onSwipe, onDismiss };
  });

  useEffect(() => {
    // react-native-web hands the element itself to the ref
    const element = area.current as unknown as HTMLElement | null;
    if (!element) return;
    // The touch being followed: one from the edge (which opens the drawer while it is in), or, while
    // the drawer is out, any touch (which closes it by going left). `done` once it has acted; the rest
    // of it is kept from the browser too.
    let start: { x: number; y: number; dismiss: boolean; done: boolean } | null = null;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches.length === 1 ? event.touches[0] : undefined;
      if (!touch) {
        start = null;
        return;
      }
      const box = element.getBoundingClientRect();
      const atEdge =
        touch.clientX >= box.left &&
        touch.clientX - box.left <= current.current.edgeWidth &&
        touch.clientY >= box.top &&
        touch.clientY <= box.bottom;
      const dismiss = current.current.open;
      start = atEdge || dismiss ? { x: touch.clientX, y: touch.clientY, dismiss, done: false } : null;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!start || !touch) return;
      if (start.done) {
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
      // sideways is the drawer's
      if (event.cancelable) event.preventDefault();
      if (start.dismiss) {
        if (-dx >= current.current.minDistance) {
          start.done = true;
          current.current.onDismiss();
        }
      } else if (dx >= current.current.minDistance) {
        start.done = true;
        current.current.onSwipe();
      }
    };
    const onEnd = () => {
      start = null;
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !current.current.open) return;
      event.preventDefault();
      current.current.onDismiss();
    };
    // on the document: a touch at the very edge may be hit-tested to the page's root rather than to
    // the area; the area's box decides instead
    const options = { capture: true, passive: true } as const;
    document.addEventListener('touchstart', onStart, options);
    document.addEventListener('touchmove', onMove, { capture: true, passive: false });
    document.addEventListener('touchend', onEnd, options);
    document.addEventListener('touchcancel', onEnd, options);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('touchstart', onStart, options);
      document.removeEventListener('touchmove', onMove, { capture: true });
      document.removeEventListener('touchend', onEnd, options);
      document.removeEventListener('touchcancel', onEnd, options);
      document.removeEventListener('keydown', onKey);
    };
  }, []);

  return (
    <View ref={area} style={style}>
      {children}
    </View>
  );
}) satisfies EdgeSwipeView;
