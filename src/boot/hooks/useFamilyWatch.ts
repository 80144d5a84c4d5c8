import { compareStructural, reaction } from 'mobx';
import { useEffect } from 'react';

import { useStores } from '@/boot/StoreContext';

import type { LiveChannel } from './useLiveChannel';

/**
 * The watch of the signed-in family: from the first load of the members and devices on, the channel
 * watches every device bound to a member the guardian sees, and again after every change of either
 * list, made on whatever page or route (a reload that brings the same lists changes nothing). Call it
 * where the channel runs, after starting it: the family home, which lives from sign-in to sign-out.
 */
export function useFamilyWatch(live: Pick<LiveChannel, 'subscribe'>): void {
  const { userStore, deviceStore } = useStores();
  useEffect(
    () =>
      reaction(
        () => [userStore.usersSnapshot, deviceStore.devicesSnapshot] as const,
        ([users, devices]) => {
          if (users && devices) live.subscribe(devices, users);
        },
        { fireImmediately: true, equals: compareStructural },
      ),
    [userStore, deviceStore, live],
  );
}
