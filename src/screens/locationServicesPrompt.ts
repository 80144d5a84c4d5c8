import { showConfirm } from '@/components/kit';
import { systemSettings } from '@/platform/systemSettings';

/**
 * Tells the guardian, with a way to the system's location settings, when the phone's location switch
 * is off: Android then gives no Bluetooth scan results and no WiFi name, with no word of why.
 * `message` says what cannot be done. Resolves once checked; a failing check asks nothing.
 */
export async function promptLocationServices(message: string, isGone: () => boolean = () => false): Promise<void> {
  const on = await systemSettings.locationServicesEnabled().catch(() => true);
  if (on || isGone()) return;
  showConfirm({
    title: '提示',
    message,
    buttons: [
      { text: '取消', style: 'cancel' },
      { text: '去开启', onPress: () => void systemSettings.openLocationSettings().catch(() => undefined) },
    ],
  });
}
