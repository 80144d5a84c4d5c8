import { reaction } from 'mobx';
import { getEnv, getRoot, types, type Instance } from 'mobx-state-tree';

import type { Storage } from '@/core/storage';
import type { DeviceStateListener } from '@/live/MessageManager';
import type { AlarmRecord, DeviceState, LiveUser } from '@/live/types';
import { DRY_TRACK, onWetMessage, parseWetTrack, type WetTrack } from '@/live/wetRule';

import { flowMap } from './flowMap';
import { parseRecord } from './records';
import { makeUUID } from './service';

export interface WetEnv {
  /** Where the settings and the spells are kept (per guardian); nothing is kept without it. */
  recordStorage?: Storage;
  messageManager?: { addDeviceStateListener?: (listener: DeviceStateListener) => () => void };
  randomUUID?: () => string;
}

/** One wetness reminder raised on this phone. */
export interface WetReminder {
  readonly id: string;
  readonly userId: string;
  readonly name: string;
  readonly dsn: string;
  /** Phone clock (ms). */
  readonly at: number;
}

interface WetRoot {
  authStore: { auth: { id: string } | null };
  /** Files the reminder under 本机报警, with its tone and notification; absent in small test trees. */
  alarmHistoryStore?: { recordAlarm(alarm: AlarmRecord): void };
}

export function wetSettingsKey(guardianId: string): string {
  return `wetSettings:${guardianId}`;
}

export function wetTracksKey(guardianId: string): string {
  return `wetTracks:${guardianId}`;
}

const parseEnabled = (v: unknown): boolean | null => (typeof v === 'boolean' ? v : null);

/**
 * The wetness reminder: per member of the guardian's own whether it is on (on the phone only, off by
 * default), per device the current wet spell as the live data tells it (kept, so a restart inside a
 * spell does not remind again), and the reminder raised at a spell's start (`lastReminder`, which the
 * popup shows). The rule is `src/live/wetRule.ts`.
 */
export const WetStoreModel = types
  .model('WetStore', {
    guardianId: types.maybeNull(types.string),
    settings: types.frozen<Readonly<Record<string, boolean>>>({}),
    lastReminder: types.frozen<WetReminder | null>(null),
  })
  .views((self) => ({
    isEnabled(userId: string | null | undefined): boolean {
      return !!userId && self.settings[userId] === true;
    },
  }))
  .actions((self) => {
    const env = () => getEnv<WetEnv>(self);
    let tracks = new Map<string, WetTrack>();
    let loadRun = 0;
    const disposers: (() => void)[] = [];
    const store = () =>
      self as unknown as {
        _load(guardianId: string): Promise<void>;
        _apply(dsn: string, record: DeviceState, user: LiveUser): void;
        _restore(guardianId: string, settings: Record<string, boolean>, stored: Record<string, WetTrack>): void;
        _setGuardian(guardianId: string): void;
      };
    const saveTracks = () => {
      const guardianId = self.guardianId;
      const storage = env().recordStorage;
      // the spell changes only at its start and end, so every change is written
      if (guardianId && storage) void storage.setJson(wetTracksKey(guardianId), Object.fromEntries(tracks));
    };

    return flowMap({
      _setGuardian(guardianId: string) {
        if (guardianId === self.guardianId) return;
        self.guardianId = guardianId;
        self.settings = {};
        self.lastReminder = null;
        tracks = new Map();
        void store()._load(guardianId);
      },
      *_load(guardianId: string) {
        const run = ++loadRun;
        const storage = env().recordStorage;
        if (!storage) return;
        // a record that cannot be read reads as none: the reminder starts off, no spell known
        const read = (key: string) => storage.getJson(key).catch(() => null);
        const [settings, stored]: [unknown, unknown] = yield Promise.all([
          read(wetSettingsKey(guardianId)),
          read(wetTracksKey(guardianId)),
        ]);
        if (run !== loadRun || self.guardianId !== guardianId) return;
        store()._restore(guardianId, parseRecord(settings, parseEnabled), parseRecord(stored, parseWetTrack));
      },
      _restore(guardianId: string, settings: Record<string, boolean>, stored: Record<string, WetTrack>) {
        if (self.guardianId !== guardianId) return;
        self.settings = { ...settings, ...self.settings };
        for (const [dsn, track] of Object.entries(stored)) if (!tracks.has(dsn)) tracks.set(dsn, track);
      },
      /** The member's switch, kept on this phone for this guardian. */
      setEnabled(userId: string, enabled: boolean) {
        self.settings = { ...self.settings, [userId]: enabled };
        const guardianId = self.guardianId;
        const storage = env().recordStorage;
        if (guardianId && storage) return storage.setJson(wetSettingsKey(guardianId), self.settings);
        return Promise.resolve();
      },
      /** A state message of the device `dsn`, bound to the member. */
      _apply(dsn: string, record: DeviceState, user: LiveUser) {
        if (!self.guardianId) return;
        const before = tracks.get(dsn) ?? DRY_TRACK;
        const { track, remind } = onWetMessage(before, record.state, record.wet, record.time, self.isEnabled(user.id));
        if (track !== before) {
          tracks.set(dsn, track);
          if (track.wetSince !== before.wetSince) saveTracks();
        }
        if (!remind) return;
        self.lastReminder = { id: makeUUID(env()), userId: user.id, name: user.name, dsn, at: record.time };
        getRoot<WetRoot>(self).alarmHistoryStore?.recordAlarm({
          type: 'wet',
          user,
          device: { id: '', dsn, userId: user.id },
          deviceState: record,
          sent: true,
        });
      },
      /** The popup is done with the reminder; a newer one stays. */
      clearReminder(id: string) {
        if (self.lastReminder?.id === id) self.lastReminder = null;
      },
      /** Sign-out: the guardian's settings and spells leave the phone. */
      clearWet() {
        const guardianId = self.guardianId;
        loadRun += 1;
        self.guardianId = null;
        self.settings = {};
        self.lastReminder = null;
        tracks = new Map();
        const storage = env().recordStorage;
        if (guardianId && storage) {
          void storage.remove(wetSettingsKey(guardianId));
          void storage.remove(wetTracksKey(guardianId));
        }
      },
      /** Attach step: follows the signed-in guardian and every state message of the live channel. */
      attach() {
        const root = getRoot<WetRoot>(self);
        disposers.push(
          reaction(
            () => root.authStore.auth?.id ?? null,
            (guardianId) => {
              if (guardianId) store()._setGuardian(guardianId);
            },
            { fireImmediately: true },
          ),
        );
        const listen = env().messageManager?.addDeviceStateListener;
        if (listen) {
          disposers.push(listen.call(env().messageManager, (dsn, record, user) => store()._apply(dsn, record, user)));
        }
      },
      beforeDestroy() {
        for (const dispose of disposers.splice(0)) dispose();
      },
    });
  });

export interface WetStore extends Instance<typeof WetStoreModel> {}
