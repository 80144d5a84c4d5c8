import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from '@/boot/navigation/AppNavigator';
import { StoresProvider } from '@/boot/StoreContext';
import { loadedStoreTree, loadStoreTree, stopStoreTree, whenStoreTreeLoaded } from '@/boot/storeTree';
// the kit's pieces from their own files: the first screen's bundle carries only what it draws
import { BottomInsetView } from '@/components/kit/BottomInsetView';
import { KitHost } from '@/components/kit/KitHost';
import { setSystemAsksForContrast, useLook } from '@/components/kit/appearance';
import { restoreLookSetting } from '@/core/lookSetting';
import { sessionSavedNow } from '@/core/savedSession';
import { recordStorage } from '@/core/storage';
import { contrastPreference } from '@/platform/contrastPreference';
import { RootView } from '@/platform/rootView';
import { initialScreenMetrics } from '@/platform/screenMetrics';

/**
 * The root component: shows the navigation root over the kit's host, and provides the app's one
 * store tree once it has loaded (storeTree.ts; the first screen and the welcome pages do without it).
 */
export function App() {
  const [stores, setStores] = useState(() => {
    // a saved session is restored through the tree: its code is fetched from the first moment
    if (sessionSavedNow() === true) loadStoreTree().catch(() => undefined);
    return loadedStoreTree()?.stores ?? null;
  });
  const [metrics] = useState(initialScreenMetrics);
  useEffect(() => {
    const unsubscribe = whenStoreTreeLoaded((tree) => setStores(tree.stores));
    return () => {
      unsubscribe();
      stopStoreTree();
    };
  }, []);

  // A change of look (高对比度) draws every screen (see NavigationMap) and the kit's host anew, so they
  // take the new colours; the navigation and the browser's history go on as they were.
  const look = useLook();
  useEffect(() => contrastPreference.watch(setSystemAsksForContrast), []);
  useEffect(() => {
    void restoreLookSetting(recordStorage);
  }, []);

  return (
    <StoresProvider value={stores}>
      {/* the first frame already has the screen's insets */}
      <SafeAreaProvider initialMetrics={metrics}>
        <RootView style={local.fill}>
          <BottomInsetView>
            <View role="main" style={local.fill}>
              <AppNavigator />
            </View>
          </BottomInsetView>
          <KitHost key={look} />
        </RootView>
      </SafeAreaProvider>
    </StoresProvider>
  );
}

const local = StyleSheet.create({
  fill: { flex: 1 },
});
