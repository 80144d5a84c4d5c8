import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

export interface SideDrawerProps {
  /** Whether the panel is out. */
  open: boolean;
  /** Called when the panel should close (a tap beside it). */
  onClose: () => void;
  /** Width of the panel. */
  width: number;
  /** The panel's content; drawn only while the panel is out or moving. */
  renderContent: () => ReactNode;
  /** The page under the panel. */
  children?: ReactNode;
}

const SLIDE_MS = 250;

/** A panel that slides in from the left edge over the page, which a dark veil covers meanwhile. */
export function SideDrawer({ open, onClose, width, renderContent, children }: SideDrawerProps) {
  const [progress] = useState(() => new Animated.Value(open ? 1 : 0));
  // drawn from the moment it opens until its closing slide has ended
  const [shown, setShown] = useState(open);
  if (open && !shown) setShown(true);

  useEffect(() => {
    const slide = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      // the web has no native driver; a quarter-second slide is cheap on the JS side everywhere
      useNativeDriver: false,
    });
    slide.start(({ finished }) => {
      if (finished && !open) setShown(false);
    });
    return () => slide.stop();
  }, [open, progress]);

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] });
  return (
    <View style={local.frame}>
      {children}
      {shown ? (
        <>
          <Animated.View style={[local.veil, { opacity: progress }]}>
            <Pressable accessibilityLabel="关闭菜单" style={local.fill} onPress={onClose} />
          </Animated.View>
          <Animated.View style={[local.panel, { width, transform: [{ translateX }] }]}>{renderContent()}</Animated.View>
        </>
      ) : null}
    </View>
  );
}

const local = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  veil: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0,0,0,0.5)' },
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0, elevation: 16 },
});
