import { createContext, useContext } from 'react';

import { http } from '@/core/http';

import { bluetoothManager, type BluetoothManager } from './BluetoothManager';
import { sendModuleForm, type ModuleNetwork } from './moduleForm';
import { wifiManager, type WifiManager } from './WifiManager';

/** The radio fronts and the module form the screens use; tests give fakes through `RadiosContext.Provider`. */
export interface Radios {
  bluetooth: BluetoothManager;
  wifi: WifiManager;
  /**
   * Posts the home network to the old model's module at `gateway`, through the app's HTTP client, over
   * the WiFi network (the module's hotspot).
   */
  sendModuleForm(gateway: string, network: ModuleNetwork): Promise<void>;
}

export const RadiosContext = createContext<Radios>({
  bluetooth: bluetoothManager,
  wifi: wifiManager,
  sendModuleForm: (gateway, network) => wifiManager.overWifi(() => sendModuleForm(http, gateway, network)),
});

export function useRadios(): Radios {
  return useContext(RadiosContext);
}
