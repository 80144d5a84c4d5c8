// Web twin of refreshControl.native.ts. react-native-web's RefreshControl is a plain box: it draws no
// spinner and never calls onRefresh. Its ScrollView still hands the scroll view to the element given
// as `refreshControl` (cloned with the scroll view as its child and the scroll view's style), so this
// twin wraps the scroll view, draws the Android-style spinner disc over its top and follows touch
// pulls and mouse drags that start while the list is scrolled to its top.
import { cloneElement, isValidElement, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { RefreshControlComponent, RefreshControlProps } from './refreshControl.types';

export type { RefreshControlProps } from './refreshControl.types';

/** The disc follows the finger at half its speed, as Android's does. */
const PULL_RATE = 0.5;
/** Pulled this far (after the rate), letting go refreshes. */
const PULL_TRIGGER = 64;
const PULL_MAX = 96;
const DISC = 40;
/** Where the disc rests while refreshing, below the top edge and `progressViewOffset`. */
const REST = 16;
const DEFAULT_COLOR = '#999999';

// The scroll view's style is given to both: the wrapper takes its place in the parent's layout,
// the scroll view inside fills the wrapper.
const OUTER_KEYS = [
  'flex',
  'flexGrow',
  'flexShrink',
  'flexBasis',
  'alignSelf',
  'width',
  'height',
  'minWidth',
  'maxWidth',
  'minHeight',
  'maxHeight',
  'position',
  'top',
  'right',
  'bottom',
  'left',
  'start',
  'end',
  'zIndex',
  'margin',
  'marginTop',
  'marginRight',
  'marginBottom',
  'marginLeft',
  'marginHorizontal',
  'marginVertical',
  'marginStart',
  'marginEnd',
] as const;
/** Keys the inner scroll view gives up to the wrapper so they do not apply twice. */
const MOVED_KEYS = new Set<string>(OUTER_KEYS.filter((key) => key.startsWith('margin') || key === 'zIndex'));
const OFFSET_KEYS = new Set<string>(['top', 'right', 'bottom', 'left', 'start', 'end']);

function splitStyle(style: StyleProp<ViewStyle>): { outer: ViewStyle; inner: ViewStyle } {
  const flat = (StyleSheet.flatten(style) ?? {}) as Record<string, unknown>;
  const outer: Record<string, unknown> = {};
  const inner: Record<string, unknown> = {};
  for (const key of OUTER_KEYS) {
    if (flat[key] === undefined) continue;
    outer[key] = flat[key];
    if (MOVED_KEYS.has(key) || OFFSET_KEYS.has(key)) inner[key] = 0;
    if (key === 'position') inner.position = 'relative';
  }
  return { outer: outer as ViewStyle, inner: inner as ViewStyle };
}

/** True when nothing between the touched element and the wrapper is scrolled away from its top. */
function atTop(target: EventTarget | null, host: HTMLElement): boolean {
  for (let node = target instanceof Element ? target : null; node; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
    if (node === host) return true;
  }
  return true;
}

export const RefreshControl = function RefreshControl(props: RefreshControlProps) {
  const {
    refreshing,
    onRefresh,
    colors,
    tintColor,
    progressBackgroundColor,
    progressViewOffset = 0,
    enabled = true,
    size,
    style,
    children,
    // iOS only: the web takes the Android look
    title: _title,
    titleColor: _titleColor,
    ...rest
  } = props;
  const host = useRef<View>(null);
  const [pull, setPull] = useState(0);
  // the listeners are set once; they read the newest props from here
  const latest = useRef({ refreshing, onRefresh, enabled });
  latest.current = { refreshing, onRefresh, enabled };

  useEffect(() => {
    // react-native-web gives the DOM element as the View's instance
    const element = host.current as unknown as HTMLElement | null;
    if (!element) return;
    let startY: number | null = null;
    let target: EventTarget | null = null;
    let distance = 0;

    const begin = (y: number, at: EventTarget | null) => {
      const now = latest.current;
      if (!now.enabled || now.refreshing || !now.onRefresh || !atTop(at, element)) return false;
      startY = y;
      target = at;
      distance = 0;
      return true;
    };
    const reset = () => {
      startY = null;
      target = null;
      distance = 0;
      setPull(0);
    };
    const move = (y: number) => {
      if (startY === null) return;
      // the list scrolled instead (the finger went up first): not a pull any more
      if (!atTop(target, element)) return reset();
      const next = Math.min(Math.max(0, (y - startY) * PULL_RATE), PULL_MAX);
      if (next === distance) return;
      distance = next;
      setPull(next);
    };
    const end = () => {
      if (startY === null) return;
      const pulled = distance;
      reset();
      if (pulled >= PULL_TRIGGER) latest.current.onRefresh?.();
    };

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) begin(event.touches[0].clientY, event.target);
      else reset();
    };
    const onTouchMove = (event: TouchEvent) => {
      if (event.touches.length === 1) move(event.touches[0].clientY);
    };
    const onMouseMove = (event: MouseEvent) => {
      if ((event.buttons & 1) === 0) onMouseUp();
      else move(event.clientY);
    };
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      end();
    };
    const onMouseDown = (event: MouseEvent) => {
      // the drag may leave the list; the window follows it to its end
      if (event.button === 0 && begin(event.clientY, event.target)) {
        window.addEventListener('mousemove', onMouseMove);
        window.addEventListener('mouseup', onMouseUp);
      }
    };
    // a mouse pull is not a text selection
    const onSelectStart = (event: Event) => {
      if (startY !== null) event.preventDefault();
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: true });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', reset);
    element.addEventListener('mousedown', onMouseDown);
    element.addEventListener('selectstart', onSelectStart);
    return () => {
      element.removeEventListener('selectstart', onSelectStart);
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', reset);
      element.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, []);

  const { outer, inner } = splitStyle(style);
  const scrollView = isValidElement<{ style?: StyleProp<ViewStyle> }>(children)
    ? cloneElement(children as ReactElement<{ style?: StyleProp<ViewStyle> }>, {
        style: [children.props.style, inner],
      })
    : children;
  const color = colors?.[0] ?? tintColor ?? DEFAULT_COLOR;
  const shown = refreshing || pull > 0;
  const top = progressViewOffset + (refreshing ? REST : pull - DISC);

  return (
    <View {...rest} ref={host} style={[outer, local.host]}>
      {scrollView}
      {shown ? (
        <View
          testID="refresh-indicator"
          pointerEvents="none"
          style={[
            local.disc,
            {
              top,
              backgroundColor: progressBackgroundColor ?? '#ffffff',
              opacity: refreshing || pull >= PULL_TRIGGER ? 1 : 0.35 + (0.65 * pull) / PULL_TRIGGER,
              transform: [{ rotate: `${refreshing ? 0 : pull * 4}deg` }],
            },
          ]}
        >
          <ActivityIndicator
            color={color}
            size={size === 'large' ? 'large' : 'small'}
            animating={refreshing}
            hidesWhenStopped={false}
          />
        </View>
      ) : null}
    </View>
  );
} satisfies RefreshControlComponent;

const local = StyleSheet.create({
  host: { position: 'relative', overflow: 'hidden' },
  disc: {
    position: 'absolute',
    alignSelf: 'center',
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
});
