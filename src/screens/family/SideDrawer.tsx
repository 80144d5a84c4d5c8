import { Drawer } from 'react-native-drawer-layout';

import { useAfterFirstDrawing } from '@/boot/hooks/useAfterFirstDrawing';
import { EdgeSwipe } from '@/platform/edgeSwipe';
import { FocusScope } from '@/platform/focusScope';

import type { ReactNode } from 'react';
import { themedSheet } from '@/components/kit/appearance';

export interface SideDrawerProps {
  /** Whether the panel is out. */
  open: boolean;
  /** Called when the guardian swipes the panel out from the left edge. */
  onOpen: () => void;
  /** Called when the panel should close (a tap beside it, a swipe to the left, Escape on the web). */
  onClose: () => void;
  /** Width of the panel. */
  width: number;
  /** The panel's content. */
  renderContent: () => ReactNode;
  /** The page under the panel. */
  children?: ReactNode;
}

/** A swipe may start this close to the left edge, as on Android. */
const EDGE_WIDTH = 32;
/** A swipe this long opens the panel. */
const SWIPE_DISTANCE = 60;

/**
 * The home's side drawer (react-native-drawer-layout): a panel that slides in from the left over the
 * page, with a dark veil, and follows a swipe from the left edge.
 */
export function SideDrawer({ open, onOpen, onClose, width, renderContent, children }: SideDrawerProps) {
  // The closed panel's content is drawn a moment after the home (or as it opens): the home shows sooner.
  const drawLater = useAfterFirstDrawing();
  // The library reports every slide it starts, also those that follow `open`; only a report that
  // changes what `open` says is handed on (it always calls the handlers of the newest render).
  const onLibraryOpen = () => {
    if (!open) onOpen();
  };
  const onLibraryClose = () => {
    if (open) onClose();
  };
  return (
    <Drawer
      open={open}
      onOpen={onLibraryOpen}
      onClose={onLibraryClose}
      drawerPosition="left"
      drawerType="front"
      drawerStyle={{ width }}
      swipeEnabled
      swipeEdgeWidth={EDGE_WIDTH}
      swipeMinDistance={SWIPE_DISTANCE}
      overlayAccessibilityLabel="关闭菜单"
      renderDrawerContent={() => (
        // Out of reach of screen readers and the focus order while closed (the web build leaves the panel
        // beside the page); while open it holds the focus, and closing gives it back to the menu button.
        <FocusScope testID="drawer-panel" active={open} hideWhenInactive onEscape={onClose} style={local.fill}>
          {open || drawLater ? renderContent() : null}
        </FocusScope>
      )}
    >
      <EdgeSwipe
        edgeWidth={EDGE_WIDTH}
        minDistance={SWIPE_DISTANCE}
        open={open}
        onSwipe={onLibraryOpen}
        onDismiss={onLibraryClose}
        style={local.fill}
      >
        {children}
      </EdgeSwipe>
    </Drawer>
  );
}

const local = themedSheet({
  fill: { flex: 1 },
});
