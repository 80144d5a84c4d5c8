import { destroy } from 'mobx-state-tree';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { connectDiagnosticsIfAttached, type DiagnosticsReporter } from '@/boot/diagnostics';
import { AppNavigator } from '@/boot/navigation/AppNavigator';
import { unhandledFailures } from '@/boot/setup';
import { StoresProvider } from '@/boot/StoreContext';
import { BottomInsetView, KitHost } from '@/components/kit';
import { setSystemAsksForContrast, useLook } from '@/components/kit/appearance';
import { restoreLookSetting } from '@/core/lookSetting';
import { http } from '@/core/http';
import { recordStorage, storage } from '@/core/storage';
import { alarmSound } from '@/platform/alarmSound';
import { contrastPreference } from '@/platform/contrastPreference';
import { notifications } from '@/platform/notifications';
import { RootView } from '@/platform/rootView';
import { SUMMARY_TICK_MS } from '@/stores/MorningSummaryStore';
import { createRootStore, type RootEnvOptions } from '@/stores/RootStore';

/** The services of the app's store tree; the tree makes its own message manager. */
export function createAppEnv(): RootEnvOptions {
  return { http, unhandledFailures, storage, recordStorage, notifications, alarmSound, clockTicks: everySummaryTick };
}

/** The morning summary's look at the clock, every 30 s for the life of the app. */
function everySummaryTick(listener: () => void): () => void {
  const timer = setInterval(listener, SUMMARY_TICK_MS);
  return () => clearInterval(timer);
}

/** A remote diagnostics host announces itself by putting its reporter on the global object. */
function attachedDiagnosticsHost(): DiagnosticsReporter | null {
  const host = (globalThis as { __QIHE_DIAGNOSTICS__?: Partial<DiagnosticsReporter> }).__QIHE_DIAGNOSTICS__;
  return typeof host?.send === 'function' ? (host as DiagnosticsReporter) : null;
}

/** The root component: owns the one store tree and shows the navigation root over the kit's host. */
export function App() {
  const [stores] = useState(() => createRootStore(createAppEnv()));

  useEffect(() => {
    const disconnect = connectDiagnosticsIfAttached(stores, attachedDiagnosticsHost());
    return () => {
      disconnect?.();
      destroy(stores);
    };
  }, [stores]);

  // A change of look (高对比度) draws every screen (see NavigationMap) and the kit's host anew, so they
  // take the new colours; the navigation and the browser's history go on as they were.
  const look = useLook();
  useEffect(() => contrastPreference.watch(setSystemAsksForContrast), []);
  useEffect(() => {
    void restoreLookSetting(recordStorage);
  }, []);

  return (
    <StoresProvider value={stores}>
      {/* the first frame already has the phone's insets (null in a browser: measured there) */}
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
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
