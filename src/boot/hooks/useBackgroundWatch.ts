import { useEffect, useState } from 'react';

import { useLinkBarShown } from '@/boot/hooks/useLiveLink';
import { useStores } from '@/boot/StoreContext';
import { watchNotice, watchStep } from '@/live/backgroundWatch';
import { watchedMemberCount } from '@/live/subscription';
import { backgroundWatch } from '@/platform/backgroundWatch';

/**
 * Keeps the background watch in line with its rules (src/live/backgroundWatch.ts) for as long as the
 * calling screen exists, which is the family home: the watch runs while a guardian is signed in and
 * the live channel runs, and stops with the home (sign-out, the account ending). Call it in an
 * observer: it reads the stores.
 */
export function useBackgroundWatch(): void {
  const { authStore, alarmSettingsStore, userStore, deviceStore, watchMarkStore } = useStores();
  const linkDown = useLinkBarShown();
  const [inForeground, setInForeground] = useState(() => backgroundWatch.isInForeground());
  useEffect(() => {
    // a watch the system ended since the last run, or held while the app was away, is told
    void watchMarkStore.checkWatchMark();
    return backgroundWatch.addForegroundListener((front) => {
      setInForeground(front);
      if (front) watchMarkStore.checkInFront();
    });
  }, [watchMarkStore]);

  const watching = !!authStore.auth;
  // the stored choice first: a guardian who turned the watch off never sees it start at launch
  const settingOn = alarmSettingsStore.loaded && alarmSettingsStore.backgroundWatch;
  // the members the channel watches, by the channel's own rule
  const { title, body } = watchNotice(
    watchedMemberCount(deviceStore.devicesSnapshot, userStore.usersSnapshot),
    linkDown,
  );

  useEffect(() => {
    const notice = { title, body };
    const step = watchStep({
      supported: backgroundWatch.supported,
      watching,
      settingOn,
      inForeground,
      running: backgroundWatch.isRunning(),
    });
    if (step === 'start') {
      // marked while it runs: notifee does not start a service again that the system ended
      void backgroundWatch.start(notice).then((started) => {
        if (started) void watchMarkStore.watchStarted();
      });
    } else if (step === 'stop') {
      void watchMarkStore.watchStopped();
      void backgroundWatch.stop();
    } else if (step === 'keep' && backgroundWatch.isRunning()) void backgroundWatch.update(notice);
  }, [watching, settingOn, inForeground, title, body, watchMarkStore]);

  // the home goes (sign-out, the account ending): so does the watch, and its mark with it
  useEffect(
    () => () => {
      if (!backgroundWatch.isRunning()) return;
      void watchMarkStore.watchStopped();
      void backgroundWatch.stop();
    },
    [watchMarkStore],
  );
}
