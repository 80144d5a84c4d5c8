/**
 * The app's one store tree with its services: made by the store-bound bundle's `startStoreTree`, which
 * evaluates this module (the state tree library and every store) only when it is called.
 */
import { destroy, setLivelinessChecking } from 'mobx-state-tree';

import { connectDiagnosticsIfAttached, type DiagnosticsReporter } from '@/boot/diagnostics';
import { unhandledFailures } from '@/boot/setup';
import { http } from '@/core/http';
import { recordStorage, storage } from '@/core/storage';
import { alarmSound } from '@/platform/alarmSound';
import { notifications } from '@/platform/notifications';
import { SUMMARY_TICK_MS } from '@/stores/MorningSummaryStore';
import { createRootStore, type RootEnvOptions, type RootStore } from '@/stores/RootStore';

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

/** The app's one store tree, and how to end it. */
export interface StartedTree {
  stores: RootStore;
  stop(): void;
}

/** Makes the app's store tree, reported to a diagnostics host where one is attached. */
export function startStoreTree(): StartedTree {
  // Screens may still read a record after a refresh removed it from its store; that is not a fault.
  setLivelinessChecking('ignore');
  const stores = createRootStore(createAppEnv());
  const disconnect = connectDiagnosticsIfAttached(stores, attachedDiagnosticsHost());
  return {
    stores,
    stop() {
      disconnect?.();
      destroy(stores);
    },
  };
}
