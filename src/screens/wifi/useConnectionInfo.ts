import { useEffect, useState } from 'react';

import { useScreenTimers } from '@/boot/hooks/useScreenTimers';
import type { ConnectionInfo, WifiManager } from '@/devices/WifiManager';

export const CONNECTION_POLL_MS = 1e3;

const sameInfo = (a: ConnectionInfo | null, b: ConnectionInfo) =>
  !!a && a.SSID === b.SSID && a.BSSID === b.BSSID && a.gateway === b.gateway;

/**
 * The phone's WiFi connection, asked at once and then every second for as long as the screen exists.
 * A failed query keeps what was shown; an answer that arrives after a newer one is dropped.
 */
export function useConnectionInfo(wifi: Pick<WifiManager, 'getConnectionInfo'>): ConnectionInfo | null {
  const timers = useScreenTimers();
  const [info, setInfo] = useState<ConnectionInfo | null>(null);

  useEffect(() => {
    let asked = 0;
    let shown = 0;
    const poll = () => {
      const query = ++asked;
      wifi.getConnectionInfo().then(
        (next) => {
          if (query < shown) return;
          shown = query;
          setInfo((previous) => (sameInfo(previous, next) ? previous : next));
        },
        () => undefined,
      );
    };
    poll();
    const handle = timers.setInterval(poll, CONNECTION_POLL_MS);
    return () => timers.clearInterval(handle);
  }, [wifi, timers]);

  return info;
}
