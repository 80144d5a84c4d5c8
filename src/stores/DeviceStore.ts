import { cast, getEnv, getSnapshot, types, type Instance, type SnapshotOut } from 'mobx-state-tree';

import { codedError } from '@/core/errors';

import { flowMap } from './flowMap';
import { pickRecord, replyList, replyText, type FieldKind } from './records';
import { relationReply } from './relationReply';
import { guardianPath, type ServiceEnv } from './service';
import { getDevicesFromRaJ } from './userRecords';

/** A mattress the signed-in guardian can see. */
export const DeviceModel = types.model('Device', {
  id: types.identifier,
  /** Serial number; the key of the live data. */
  dsn: types.string,
  bedNum: types.maybeNull(types.string),
  groupId: types.maybeNull(types.string),
  /** The member bound to the device; empty or null when none. */
  userId: types.maybeNull(types.string),
  activationId: types.maybeNull(types.string),
  /** False when the device is shared with this guardian. */
  isOwner: types.boolean,
});

export interface Device extends Instance<typeof DeviceModel> {}
export interface DeviceSnapshot extends SnapshotOut<typeof DeviceModel> {}

const DEVICE_FIELDS = {
  id: 'string',
  dsn: 'string',
  bedNum: 'nullableString',
  groupId: 'nullableString',
  userId: 'nullableString',
  activationId: 'nullableString',
  isOwner: 'boolean',
} as const satisfies Record<keyof DeviceSnapshot, FieldKind>;

/** A body of `editDevice`: {userId} binds, {userId: ""} unbinds. */
export type DeviceEdit = Partial<Pick<DeviceSnapshot, 'userId'>>;

/** The mattresses of the signed-in guardian, as the relation endpoint lists them. */
export const DeviceStoreModel = types
  .model('DeviceStore', {
    deviceMap: types.map(DeviceModel),
    /** Order of the last `getDevices`; null before the first load. */
    deviceIds: types.maybeNull(types.array(types.string)),
  })
  .views((self) => ({
    deviceById(id: string | null | undefined): Device | undefined {
      return id ? self.deviceMap.get(id) : undefined;
    },
    /** Null while not loaded (or the load failed); an empty list when loaded without devices. */
    get devices(): Device[] | null {
      if (!self.deviceIds) return null;
      const devices: Device[] = [];
      for (const id of self.deviceIds) {
        const device = self.deviceMap.get(id);
        if (device) devices.push(device);
      }
      return devices;
    },
  }))
  .views((self) => ({
    get devicesSnapshot(): DeviceSnapshot[] | null {
      return self.devices?.map((device) => getSnapshot(device)) ?? null;
    },
    get myDevices(): Device[] | null {
      return self.devices?.filter((device) => device.isOwner) ?? null;
    },
  }))
  .views((self) => ({
    get myDevicesSnapshot(): DeviceSnapshot[] | null {
      return self.myDevices?.map((device) => getSnapshot(device)) ?? null;
    },
  }))
  .actions((self) => {
    const http = () => getEnv<ServiceEnv>(self).http;
    return flowMap({
      *getDevices() {
        const reply: unknown = yield relationReply(http());
        const records = replyList(reply, 'romeoAndJuliet');
        const ids: string[] = [];
        for (const raw of getDevicesFromRaJ(records)) {
          const device = pickRecord(raw, DEVICE_FIELDS);
          // A device without a serial number cannot be watched or shown.
          if (!device) continue;
          self.deviceMap.put(device);
          ids.push(device.id);
        }
        self.deviceIds = cast(ids);
      },
      /** Adds a device by its serial number and, for a scanned device code, its token; resolves to its id. */
      *createDevice(dsn: string, token?: string | null) {
        // A bare serial number has no token: the body then carries `dsn` alone.
        const body = token == null ? { dsn } : { dsn, token };
        const reply: unknown = yield http().postJson({ pathCreator: guardianPath('devices'), needAuth: true, body });
        return replyText(reply, 'id');
      },
      *editDevice(deviceId: string, fields: DeviceEdit) {
        yield http().putJson({ pathCreator: guardianPath('devices', deviceId), needAuth: true, body: fields });
      },
      *deleteDevice(deviceId: string) {
        yield http().delete({ pathCreator: guardianPath('devices', deviceId), needAuth: true });
      },
      /** The DSN of the mattress that reported `dosn` over Bluetooth. */
      *getDsnByDosn(dosn: string) {
        const reply: unknown = yield http().get({ pathCreator: guardianPath('get-dsn', dosn), needAuth: true });
        const dsn = replyText(reply, 'dsn');
        if (!dsn) throw codedError('DOSN_NOT_EXIST', 'dosn not existed');
        return dsn;
      },
      clearDevices() {
        self.deviceMap.clear();
        self.deviceIds = null;
      },
    });
  });

export interface DeviceStore extends Instance<typeof DeviceStoreModel> {}
