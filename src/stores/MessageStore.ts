import { compareStructural } from 'mobx';
import { getEnv, types, type Instance } from 'mobx-state-tree';

import type { MessageManager } from '@/live/MessageManager';
import type { AlarmRecord, DeviceHistory, DeviceState, MessagesChange } from '@/live/types';
import type { NotificationsApi } from '@/platform/notifications.types';

import { flowMap } from './flowMap';
import { guardianPath, makeUUID, type ServiceEnv } from './service';

export interface MessageStoreEnv extends ServiceEnv {
  messageManager?: Pick<MessageManager, 'configure'>;
  /** Whether the app is out of sight: its alarms are then handed over as their message arrives. */
  notifications?: Pick<NotificationsApi, 'isAppHidden'>;
}

function own<T>(map: Readonly<Record<string, T>>, key: string | null | undefined): T | undefined {
  // DSNs come from outside: "constructor" or "__proto__" must not find the object's prototype.
  return key != null && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/**
 * The observable face of the live channel: its ticket source, the newest states and histories it
 * publishes every tick, and the one alarm the popup shows. The values are the channel's own frozen
 * records, held as they are.
 */
export const MessageStoreModel = types
  .model('MessageStore', {
    deviceStateMap: types.frozen<Readonly<Record<string, DeviceState>>>({}),
    deviceHistoryMap: types.frozen<Readonly<Record<string, DeviceHistory>>>({}),
    /** The alarm to show; null when none. */
    lastAlarm: types.frozen<AlarmRecord | null>(null),
  })
  .views((self) => ({
    deviceStateByDsn(dsn: string | null | undefined): DeviceState | undefined {
      return own(self.deviceStateMap, dsn);
    },
    deviceHistoryByDsn(dsn: string | null | undefined): DeviceHistory | undefined {
      return own(self.deviceHistoryMap, dsn);
    },
  }))
  .actions((self) => {
    const env = () => getEnv<Partial<MessageStoreEnv>>(self);
    let release: (() => void) | null = null;
    return flowMap({
      /** Registers a fresh ticket with the service; resolves to it only once the service has it. */
      *getTicket() {
        const ticket = makeUUID(env());
        const http = env().http;
        if (!http) throw new Error('The message store needs the HTTP client in its environment');
        yield http.postJson({ pathCreator: guardianPath('tickets'), needAuth: true, body: { ticket } });
        return ticket;
      },
      _updateMessages(change: MessagesChange) {
        self.deviceStateMap = change.deviceStateMap;
        self.deviceHistoryMap = change.deviceHistoryMap;
      },
      /** Shows the last alarm of one tick; an equal one keeps the shown value, so watchers see no change. */
      publishAlarms(alarms: readonly AlarmRecord[]) {
        const last = alarms[alarms.length - 1];
        if (last === undefined) return;
        if (!compareStructural(self.lastAlarm, last)) self.lastAlarm = last;
      },
      /** Hides the alarm when it is still the shown one; a late clear never hides a newer alarm. */
      clearAlarm(alarm: AlarmRecord) {
        if (compareStructural(self.lastAlarm, alarm)) self.lastAlarm = null;
      },
      clearMessages() {
        self.deviceStateMap = {};
        self.deviceHistoryMap = {};
        self.lastAlarm = null;
      },
      /** Attach step: the message manager takes its ticket source and its two listeners from here. */
      attach() {
        const manager = env().messageManager;
        if (!manager) throw new Error('The message store needs the message manager in its environment');
        const store = self as unknown as MessageStore;
        release = manager.configure({
          getTicket: () => store.getTicket(),
          onMessagesChange: (change) => store._updateMessages(change),
          onAlarmsRaise: (alarms) => store.publishAlarms(alarms),
          // out of sight, an alarm's notification goes out on its message, not at the next tick
          alarmsAtOnce: () => env().notifications?.isAppHidden() ?? false,
        });
      },
      beforeDestroy() {
        // A destroyed tree takes no more tickets or messages.
        release?.();
        release = null;
      },
    });
  });

export interface MessageStore extends Instance<typeof MessageStoreModel> {}
