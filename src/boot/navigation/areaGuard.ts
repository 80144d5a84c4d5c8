/**
 * The rule that the areas (signed out, signed in, organisation) change only when the app changes
 * them: signing in or out, a session that ended. The browser's own history (its Back and Forward
 * buttons, the edge swipe back) moves within an area, never out of it, so a signed-in guardian's Back
 * never shows the signed-out pages that came before, and a signed-out one's Forward never shows the
 * signed-in ones.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

let appChanges = 0;

/** Runs a change of area that the app makes; the guard lets it through. */
export function byTheApp(change: () => void): void {
  appChanges += 1;
  try {
    change();
  } finally {
    appChanges -= 1;
  }
}

/** The root stack's `beforeRemove` listener: an area is removed only by the app. */
export function guardAreaRemoval(event: { preventDefault(): void }): void {
  // the browser's history goes back to its entry again once the removal is refused
  if (appChanges === 0) event.preventDefault();
}

/**
 * Calls `onRefused` when the browser's history tried to take this screen's area away and was refused
 * (the Back button on an area's first screen).
 */
export function useRefusedAreaLeave(onRefused: () => void): void {
  const navigation = useNavigation();
  const latest = useRef(onRefused);
  useEffect(() => {
    latest.current = onRefused;
  });
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        if (appChanges === 0) latest.current();
      }),
    [navigation],
  );
}
