/**
 * Routes whose screens carry heavy libraries (the camera and QR decoding, the sleep charts) are given
 * to the route table as lazy screens: their code is loaded when the route is first opened, so the
 * first screen of the app does not wait for it. On the web Metro puts each `import()` in a bundle of
 * its own (modules that several such bundles share go into a common one); on the phones it is part of
 * the one bundle and loads at once.
 */
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ImageView } from '@/components/kit/ImageView';
import { TextButton } from '@/components/kit/TextButton';
import { backgroundColor, colorPrimary } from '@/components/kit/theme';

import type { ImageSourcePropType } from 'react-native';

const errorPicture = require('@/resources/img_error.png') as ImageSourcePropType;

/** Loads a screen's module; the screen is its `default` export. */
export type ScreenLoader<P> = () => Promise<{ default: ComponentType<P> }>;

/** Shown while the screen's code loads. */
function Loading() {
  return (
    <View testID="lazy-screen-loading" style={local.fill}>
      <ActivityIndicator color={colorPrimary} size="large" />
    </View>
  );
}

interface FailureBoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

/** A screen whose code could not be loaded (the connection dropped) offers to load it again. */
class FailureBoundary extends Component<FailureBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View testID="lazy-screen-failed" style={local.fill}>
        <ImageView source={errorPicture} style={local.picture} />
        <TextButton text="重新加载" onPress={this.props.onRetry} />
      </View>
    );
  }
}

/** A lazily loaded screen; `preload` fetches its code ahead of the first opening (once, whoever asks). */
export type LazyScreenComponent<P> = ComponentType<P> & { preload(): Promise<void> };

/**
 * A screen component that loads its code on first opening, with a spinner meanwhile; openings after
 * the code has come (or after `preload`) show it at once. `peek` gives the screen where its code has
 * come by another way (a bundle shared with other screens), so that it too is drawn at once: a screen
 * that suspends even briefly misses the events of its opening transition.
 */
export function lazyScreen<P extends object>(
  load: ScreenLoader<P>,
  peek?: () => ComponentType<P> | undefined,
): LazyScreenComponent<P> {
  // one load for every opening and preload; a failed load is forgotten, so a retry loads again
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchScreen = () =>
    (loading ??= load().then(
      (module) => (loaded = module.default),
      (failure: unknown) => {
        loading = null;
        throw failure;
      },
    ));
  const make = () => lazy(async () => ({ default: await fetchScreen() }));
  let Screen = make();
  function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      Screen = make();
      setAttempt((n) => n + 1);
    };
    // code already here: drawn in this render, without a round through the spinner
    loaded ??= peek?.() ?? null;
    const Loaded = loaded;
    return (
      <FailureBoundary key={attempt} onRetry={retry}>
        {Loaded ? (
          <Loaded {...props} />
        ) : (
          <Suspense fallback={<Loading />}>
            <Screen {...props} />
          </Suspense>
        )}
      </FailureBoundary>
    );
  }
  LazyScreen.preload = () => fetchScreen().then(() => undefined);
  return LazyScreen;
}

const local = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor },
  picture: { width: 200, height: 300 },
});
