import { useEffect, useState } from 'react';

import { useScreenTimers } from '@/boot/hooks/useScreenTimers';
import { promptLocationServices } from '@/screens/locationServicesPrompt';
import { show } from '@/core/toast';
import type { ConnectionInfo, WifiManager } from '@/devices/WifiManager';

export const CONNECTION_POLL_MS = 1e3;

const sameInfo = (a: ConnectionInfo | null, b: ConnectionInfo) =>
  !!a && a.SSID === b.SSID && a.BSSID === b.BSSID && a.gateway === b.gateway;

export const LOCATION_REFUSED_TEXT = '未获得定位权限，无法读取手机所连接的WIFI名称，请在系统设置中允许栖禾健康使用定位';
export const WIFI_LOCATION_OFF_TEXT = '手机定位服务未开启，无法读取手机所连接的WIFI名称，请开启定位服务';

/**
 * The phone's WiFi connection, asked every second for as long as the screen exists, from the answer to
 * the location request on (the phone names the network only with that grant; a refusal is told once,
 * and so is a location switch that is off, which withholds the name on Android all the same).
 * A failed query keeps what was shown; an answer that arrives after a newer one is dropped.
 */
export function useConnectionInfo(
  wifi: Pick<WifiManager, 'getConnectionInfo' | 'requestLocationPermission'>,
): ConnectionInfo | null {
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
    let gone = false;
    let handle: ReturnType<typeof timers.setInterval> | undefined;
    void wifi.requestLocationPermission().then((granted) => {
      if (gone) return;
      if (!granted) show(LOCATION_REFUSED_TEXT);
      // with the grant, Android still withholds the name while the location switch is off
      else void promptLocationServices(WIFI_LOCATION_OFF_TEXT, () => gone);
      poll();
      handle = timers.setInterval(poll, CONNECTION_POLL_MS);
    });
    return () => {
      gone = true;
      timers.clearInterval(handle);
    };
  }, [wifi, timers]);

  return info;
}
