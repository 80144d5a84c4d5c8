/*
 * Lists nearby mattresses found by a Bluetooth scan and reads their serial numbers on request, one
 * at a time. After a short delay the mount effect asks for permissions on Android, checks the
 * adapter once to tell the user what is wrong, and subscribes to its state, which starts and stops
 * the scan. A press runs connect, service discovery, log opening and the DOSN read in that order,
 * then has deviceStore turn the DOSN into the serial number shown. Refs hold the peripheral being
 * read and whether the screen is gone, since callbacks outlive the render that made them.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, View } from 'react-native';

import { useScreenTimers } from '@/boot/hooks/useScreenTimers';
import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import { useStores } from '@/boot/StoreContext';
import { promptLocationServices } from '@/screens/locationServicesPrompt';
import {
  colorPrimary,
  contentBackgroundColor,
  HeaderBar,
  showConfirm,
  styles as themeStyles,
  TextButton,
  textColorHint,
  textColorPrimary,
  textColorSecondary,
  TextView,
} from '@/components/kit';
import { show } from '@/core/toast';
import { useRadios } from '@/devices/radios';
import { clipboard } from '@/platform/clipboard';
import { isAndroidFlavour, isIOSFlavour } from '@/platform/flavour';
import { systemSettings } from '@/platform/systemSettings';

import { themedSheet } from '@/components/kit/appearance';


/** The advertised name of a mattress, matched exactly. */
export const MATTRESS_NAME = 'Mattress';
/**
 * Counted from mounting; leaving within this time cancels the start altogether.
 */
const START_DELAY_MS = 500;
export const SCAN_REFUSED_TEXT = '未获得定位和附近设备权限，无法搜寻设备，请在系统设置中允许栖禾健康使用';
export const BLUETOOTH_REFUSED_TEXT = '未获得蓝牙权限，无法搜寻设备，请在系统设置中允许栖禾健康使用蓝牙';
export const SCAN_LOCATION_OFF_TEXT = '手机定位服务未开启，无法搜寻设备，请开启定位服务';

/**
 * Entries are identified by id, since the scan filter gives them all the same name.
 */
export interface FoundMattress {
  id: string;
  name: string;
  /** The serial number, once read. */
  dsn?: string;
}

/** Finds the mattresses near the phone over Bluetooth and reads the serial number of one at a time. */
export function IdentifyDevice() {
  const navigation = useAppNavigation();
  const { deviceStore } = useStores();
  const { bluetooth } = useRadios();
  const timers = useScreenTimers();
  const [mattresses, setMattresses] = useState<FoundMattress[]>([]);
  // The drawn copy of the ref below: it decides which entry shows the spinner, while decisions in
  // callbacks use the ref.
  const [currentMattressId, setCurrentMattressId] = useState<string | null>(null);
  // Read by callbacks of the central and of a reading under way, which outlive the render they saw.
  const current = useRef<string | null>(null);
  // True once the clean-up has run; async steps check it after waiting, before they touch the
  // screen.
  const removed = useRef(false);

  // Ref and state change together here. The ref is current at once, so a second press before the
  // next render is already refused.
  const setCurrent = (id: string | null) => {
    current.current = id;
    setCurrentMattressId(id);
  };

  // Does nothing when no reading is under way. The current id is cleared without waiting for the
  // disconnect, so another reading may begin straight away.
  const disconnectCurrent = () => {
    const id = current.current;
    if (id === null) return;
    // Clean-up: a connection that is already gone is nothing to report.
    bluetooth.disconnect(id).catch(() => undefined);
    setCurrent(null);
  };

  useEffect(() => {
    // Should the effect run again after a clean-up, the flag would otherwise still be true and
    // stop the start.
    removed.current = false;
    let subscription: { remove(): void } | null = null;
    const handle = timers.setTimeout(() => {
      void (async () => {
        let refusalTold = false;
        if (isAndroidFlavour) {
          // One awaited request of every grant the scan needs, so the first scan runs with them.
          const granted = await bluetooth.requestScanPermission();
          // The user may leave while the system asks. The clean-up has then found no subscription
          // to remove, so going on would create one that nobody ends.
          if (removed.current) return;
          if (!granted) show(SCAN_REFUSED_TEXT);
          // Remembered so that an Unauthorized adapter does not report the same refusal a second
          // time. A refusal does not end the start: the subscription below is still made.
          refusalTold = !granted;
          void promptLocationServices(SCAN_LOCATION_OFF_TEXT, () => removed.current);
        }
        // A single look at the adapter that serves the messages alone; it is not awaited, and
        // scanning depends on the subscription.
        void bluetooth.adapterState().then((state) => {
          if (state === 'PoweredOn' || removed.current) return;
          if (state === 'Unauthorized') {
            if (!refusalTold) {
              showConfirm({
                title: '提示',
                message: BLUETOOTH_REFUSED_TEXT,
                buttons: [
                  { text: '取消', style: 'cancel' },
                  { text: '去设置', onPress: () => void systemSettings.openAppSettings().catch(() => undefined) },
                ],
              });
            }
            // Leaves before the dialogue below, because switching Bluetooth on does not help an
            // app that is refused access to it.
            return;
          }
          showConfirm({
            title: '提示',
            message: '请开启手机蓝牙功能，否则无法搜寻设备',
            buttons: [
              { text: '取消', style: 'cancel' },
              {
                text: '开启',
                // iOS gets the settings page, whereas Android is asked to switch the adapter on
                // directly.
                onPress: () => void (isIOSFlavour ? bluetooth.openBluetoothSettings() : bluetooth.enable()),
              },
            ],
          });
        });
        // Nothing is awaited between the check for a removed screen and this line, so the screen
        // cannot go away in between. The final true asks for the current state as well as later
        // changes; without it an adapter already on would not start the scan.
        subscription = bluetooth.onStateChange((state) => {
          if (state === 'PoweredOn') {
            bluetooth.startScan((error, peripheral) => {
              // Errors, unnamed peripherals and other names are dropped, so 'mattress' or
              // 'Mattress2' does not get in.
              if (error || !peripheral || peripheral.name !== MATTRESS_NAME) return;
              const found = { id: peripheral.id, name: peripheral.name };
              // A peripheral advertises repeatedly. Returning the same array for a known id avoids
              // a redraw and keeps a serial number already read.
              setMattresses((list) => (list.some((m) => m.id === found.id) ? list : [...list, found]));
            });
          } else if (state === 'PoweredOff') {
            // The list goes as well, since its entries can no longer be reached; other states,
            // such as Resetting, change nothing.
            bluetooth.stopScan();
            setMattresses([]);
          }
        }, true);
      })();
    }, START_DELAY_MS);

    // The flag is set first, so anything still waiting sees it. The timer covers leaving before
    // the start, the subscription leaving after it, and the last call releases a reading under
    // way.
    return () => {
      removed.current = true;
      timers.clearTimeout(handle);
      bluetooth.stopScan();
      subscription?.remove();
      disconnectCurrent();
    };
    // The screen starts once; the fronts and timers are the same for its whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onCheckPress = (mattress: FoundMattress) => {
    // One reading at a time: presses on other entries are ignored until the current one has ended.
    if (current.current !== null) return;
    const { id } = mattress;
    setCurrent(id);
    const read = async () => {
      await bluetooth.connect(id);
      await bluetooth.discoverServices(id);
      await bluetooth.openLog(id);
      const dosn = await bluetooth.getDosn(id);
      const dsn: string = await deviceStore.getDsnByDosn(dosn);
      // Checked after the last wait, as the store call may finish long after the screen has gone.
      if (removed.current) return;
      // Matched by id within the latest list, which may have grown during the reading. If
      // switching off emptied it meanwhile, nothing matches and the result is dropped.
      setMattresses((list) => list.map((m) => (m.id === id ? { ...m, dsn } : m)));
    };
    void read()
      .catch((error: unknown) => {
        // A reading that outlives its screen ends without a word.
        if (!removed.current) throw error;
      })
      .finally(() => {
        // Runs on success and failure alike. After leaving, the clean-up has already set the ref
        // to null, so the disconnect is not sent twice.
        if (current.current === id) disconnectCurrent();
      });
  };

  const onCopyPress = async (dsn: string) => {
    await clipboard.setText(dsn);
    // Reading back confirms the copy: an empty result means no toast.
    const copied = await clipboard.getText();
    if (copied) show('复制成功');
  };

  return (
    <View style={themeStyles.flex1}>
      <HeaderBar title="设备识别" showBackButton onBackPress={() => navigation.back()} />
      <TextView style={local.count}>
        {mattresses.length === 0 ? '暂时没有正在使用的设备' : `已搜索到${mattresses.length}个正在使用的设备`}
      </TextView>
      <FlatList
        data={mattresses}
        keyExtractor={(item) => item.id}
        ItemSeparatorComponent={Gap}
        renderItem={({ item }) => (
          <View style={local.entry} testID={`mattress-${item.id}`}>
            <View style={[themeStyles.compoundListItem, local.firstRow]}>
              {/* in words: a mattress, its serial once read, and which radio it is */}
              <View style={themeStyles.fSpace}>
                <TextView style={local.name} testID="identified-title">
                  {item.dsn ?? '床垫'}
                </TextView>
                <View style={local.idLine}>
                  <TextView style={local.id}>蓝牙地址 </TextView>
                  <TextView style={[local.id, themeStyles.flex1]} numberOfLines={1}>
                    {item.id}
                  </TextView>
                </View>
              </View>
              {currentMattressId === item.id ? (
                <ActivityIndicator size="small" color="#bfbfbf" testID="reading-spinner" style={local.side} />
              ) : (
                <TextButton
                  text="读取设备号"
                  onPress={() => onCheckPress(item)}
                  style={local.readButton}
                  styles={{ text: local.readText }}
                />
              )}
            </View>
            {item.dsn ? (
              <>
                <View style={[themeStyles.hLine, local.divider]} />
                <View style={themeStyles.compoundListItem}>
                  <TextView style={local.label}>设备号</TextView>
                  <View style={themeStyles.hSpace} />
                  <TextView style={local.label} testID="mattress-dsn">
                    {item.dsn}
                  </TextView>
                  <View style={themeStyles.fSpace} />
                  <TextButton
                    text="复制"
                    onPress={() => void onCopyPress(item.dsn!)}
                    styles={{ text: { color: textColorHint } }}
                  />
                </View>
              </>
            ) : null}
          </View>
        )}
      />
    </View>
  );
}

/**
 * Vertical space that FlatList places between entries, not before the first or after the last.
 */
function Gap() {
  return <View style={themeStyles.vSpace} />;
}

/**
 * The spinner's 35 matches the read button's minimum height, and the fixed first row height keeps
 * an entry from jumping when one replaces the other.
 */
const local = themedSheet({
  count: { paddingHorizontal: 15, paddingVertical: 12, color: textColorSecondary },
  entry: { backgroundColor: contentBackgroundColor },
  firstRow: { height: 64 },
  name: { fontSize: 18, color: textColorPrimary },
  idLine: { flexDirection: 'row', marginTop: 3 },
  id: { fontSize: 12, color: textColorSecondary },
  readButton: { paddingHorizontal: 10, minHeight: 35 },
  readText: { fontSize: 15, color: colorPrimary },
  side: { width: 35, height: 35 },
  divider: { marginLeft: 15 },
  label: { color: textColorPrimary },
});
