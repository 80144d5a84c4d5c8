// Web twin of focusScope.native.tsx: the DOM's focus, moved in on activation and kept in by wrapping
// Tab at the ends; `inert` takes an inactive hidden scope out of the focus order.
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { FocusScopeComponent, FocusScopeProps } from './focusScope.types';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      !element.closest('[inert]') &&
      element.getAttribute('aria-hidden') !== 'true' &&
      element.getClientRects().length > 0,
  );
}

export function FocusScope({ active, onEscape, hideWhenInactive, style, testID, children }: FocusScopeProps) {
  const ref = useRef<HTMLElement | null>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    const root = ref.current;
    if (!root) return undefined;
    root.inert = !!hideWhenInactive && !active;
    if (!active) return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // after the scope's first frame, so a sliding panel has its rows laid out
    const frame = requestAnimationFrame(() => {
      if (root.contains(document.activeElement)) return;
      (focusables(root)[0] ?? root).focus({ preventScroll: true });
    });
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && escape.current) {
        event.preventDefault();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const inside = focusables(root);
      if (inside.length === 0) {
        event.preventDefault();
        root.focus({ preventScroll: true });
        return;
      }
      const first = inside[0];
      const last = inside[inside.length - 1];
      const current = document.activeElement;
      if (!root.contains(current)) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      } else if (event.shiftKey && (current === first || current === root)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && current === last) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    const beforeLabel = before?.getAttribute('aria-label') ?? null;
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKeyDown, true);
      const focusLost = root.contains(document.activeElement) || document.activeElement === document.body;
      if (!before || !focusLost) return;
      if (before.isConnected) {
        before.focus({ preventScroll: true });
        return;
      }
      // The element went with what the scope changed (a page chosen in the drawer brings its own header):
      // its namesake on the new screen takes the focus, once that screen is drawn.
      if (!beforeLabel) return;
      requestAnimationFrame(() => {
        if (document.activeElement !== document.body && !root.contains(document.activeElement)) return;
        const namesake = Array.from(document.querySelectorAll<HTMLElement>(FOCUSABLE)).find(
          (element) =>
            element.getAttribute('aria-label') === beforeLabel &&
            !element.closest('[inert]') &&
            !element.closest('[aria-hidden="true"]') &&
            element.getClientRects().length > 0,
        );
        namesake?.focus({ preventScroll: true });
      });
    };
  }, [active, hideWhenInactive]);

  return (
    <View
      ref={ref as never}
      testID={testID}
      aria-hidden={hideWhenInactive && !active ? true : undefined}
      {...({ tabIndex: -1 } as object)}
      style={style}
    >
      {children}
    </View>
  );
}

FocusScope satisfies FocusScopeComponent;
