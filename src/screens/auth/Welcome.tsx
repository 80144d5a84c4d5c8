import { useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { useAfterFirstDrawing } from '@/boot/hooks/useAfterFirstDrawing';
import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import { loadStoreTree } from '@/boot/storeTree';
// the kit's pieces from their own files: the first screen's bundle carries only what it draws
import { ImageView } from '@/components/kit/ImageView';
import { PrimaryButton } from '@/components/kit/PrimaryButton';
import { StatusBarSpacer } from '@/components/kit/StatusBarSpacer';
import { TextButton } from '@/components/kit/TextButton';
import { colorPrimary, contentBackgroundColor, textColorHint } from '@/components/kit/theme';

import { authImages } from './authImages';

import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { textColour, themedSheet } from '@/components/kit/appearance';
import { a11yProps } from '@/platform/a11yProps';

/**
 * The array's order is the swipe order, and its length sets the number of dots and the highest
 * page index. The labels double as React keys and must stay distinct; each one is also the
 * picture's accessibility label.
 */
const PAGES = [
  { source: authImages.welcomePage1, label: '守护家人的睡眠' },
  { source: authImages.welcomePage2, label: '智能床垫实时监测心率与呼吸' },
  { source: authImages.welcomePage3, label: '异常情况及时提醒' },
] as const;

/** At the latest this long after the welcome opens, the rest of the app is fetched. */
const PREPARE_AFTER_MS = 2000;

/**
 * Fetches the rest of the app (the sign-in and sign-up screens, the store tree) while the welcome
 * pages are read: once the first picture is in (so that it does not share the connection with it),
 * or a little later whatever the picture does. The guardian's press then opens the screen at once.
 */
function usePrepareApp(): () => void {
  const asked = useRef(false);
  const prepare = () => {
    if (asked.current) return;
    asked.current = true;
    // a failed fetch is tried again by the screen that needs it, with its own retry
    loadStoreTree().catch(() => undefined);
  };
  useEffect(() => {
    const timer = setTimeout(prepare, PREPARE_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return prepare;
}

/** The first signed-out screen: three swipeable pages, then the entries to sign-up and sign-in. */
export function Welcome() {
  const navigation = useAppNavigation();
  const prepareApp = usePrepareApp();
  // the pages out of sight get their pictures a moment after the first
  const allPictures = useAfterFirstDrawing();
  const [pageWidth, setPageWidth] = useState(0);
  const [current, setCurrent] = useState(0);

  const onPagerLayout = (event: LayoutChangeEvent) => setPageWidth(event.nativeEvent.layout.width);
  const onPagerScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pageWidth <= 0) return;
    const page = Math.round(event.nativeEvent.contentOffset.x / pageWidth);
    setCurrent(Math.min(PAGES.length - 1, Math.max(0, page)));
  };

  return (
    <View style={local.page}>
      <StatusBarSpacer style={local.statusBar} />
      <View style={local.pager} onLayout={onPagerLayout}>
        <ScrollView
          {...a11yProps.focusableScroll}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={onPagerScroll}
          scrollEventThrottle={16}
          testID="welcome-pager"
        >
          {PAGES.map((page, index) => (
            <View
              key={page.label}
              role="heading"
              {...a11yProps.headingLevel(1)}
              style={[local.pageBox, { width: pageWidth }]}
            >
              {index === 0 || allPictures ? (
                <ImageView
                  source={page.source}
                  accessibilityLabel={page.label}
                  style={local.picture}
                  onLoadEnd={index === 0 ? prepareApp : undefined}
                />
              ) : null}
            </View>
          ))}
        </ScrollView>
        <View style={local.dots} pointerEvents="none">
          {PAGES.map((page, index) => (
            <View
              key={page.label}
              testID={index === current ? 'welcome-dot-current' : 'welcome-dot'}
              style={[local.dot, index === current && local.dotCurrent]}
            />
          ))}
        </View>
      </View>
      <View style={local.entries}>
        <PrimaryButton text="立即加入" onPress={() => navigation.open('SignUp1')} />
        <TextButton
          text="登录"
          onPress={() => navigation.open('SignIn')}
          style={local.signIn}
          styles={{ text: { color: textColour(textColorHint) } }}
        />
      </View>
    </View>
  );
}

/**
 * The dots lie over the pager's bottom edge, which is why their row lets touches through to the
 * pages. A radius of 3 on a 6 by 6 box makes a circle; the current dot adds a fill to the outline
 * they share.
 */
const local = themedSheet({
  page: { flex: 1, backgroundColor: contentBackgroundColor },
  statusBar: { backgroundColor: 'rgba(0,0,0,0.3)' },
  pager: { flex: 1 },
  pageBox: { height: '100%' },
  picture: { flex: 1, margin: 40 },
  dots: { position: 'absolute', left: 0, right: 0, bottom: 10, flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 6, height: 6, margin: 3, borderRadius: 3, borderWidth: 1, borderColor: colorPrimary },
  dotCurrent: { backgroundColor: colorPrimary },
  entries: { paddingHorizontal: 30, paddingTop: 10, paddingBottom: 30 },
  signIn: { marginTop: 20, paddingVertical: 5 },
});
