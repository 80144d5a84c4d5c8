import { createContext, useContext } from 'react';

import { bluetoothManager, type BluetoothManager } from './BluetoothManager';
import { wifiManager, type WifiManager } from './WifiManager';

/** The two radio fronts the screens use; tests give fakes through `RadiosContext.Provider`. */
export interface Radios {
  bluetooth: BluetoothManager;
  wifi: WifiManager;
}

export const RadiosContext = createContext<Radios>({ bluetooth: bluetoothManager, wifi: wifiManager });

export function useRadios(): Radios {
  return useContext(RadiosContext);
}
