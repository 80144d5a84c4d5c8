import { reaction } from 'mobx';
import { getEnv, getRoot, types, type Instance } from 'mobx-state-tree';

import type { Storage } from '@/core/storage';
import type { DeviceStateListener } from '@/live/MessageManager';
import type { AlarmRecord, DeviceState, LiveUser } from '@/live/types';
import {
  DEFAULT_TURNING_SETTING,
  onTurningMessage,
  parseSetting,
  parseTrack,
  UNKNOWN_TRACK,
  type TurningHours,
  type TurningSetting,
  type TurningTrack,
} from '@/live/turningRule';

import { flowMap } from './flowMap';
import { parseRecord } from './records';
import { makeUUID } from './service';

export interface TurningEnv {
  /** Where the settings and the last turns are kept (per guardian); nothing is kept without it. */
  recordStorage?: Storage;
  messageManager?: { addDeviceStateListener?: (listener: DeviceStateListener) => () => void };
  randomUUID?: () => string;
}

/** One reminder raised on this phone. */
export interface TurningReminder {
  readonly id: string;
  readonly userId: string;
  readonly name: string;
  readonly dsn: string;
  readonly hours: TurningHours;
  /** Phone clock (ms). */
  readonly at: number;
}

/** What the store reads of its siblings in the tree. */
interface TurningRoot {
  authStore: { auth: { id: string } | null };
  /** Files the reminder under 本机报警, with its tone and notification; absent in small test trees. */
  alarmHistoryStore?: { recordAlarm(alarm: AlarmRecord): void };
}

export function turningSettingsKey(guardianId: string): string {
  return `turningSettings:${guardianId}`;
}

export function turningTracksKey(guardianId: string): string {
  return `turningTracks:${guardianId}`;
}

/** The track is shown again once its message time has moved on this far (the card's line needs no finer). */
const PUBLISH_HEARD_EVERY_MS = 30_000;
/** Writes of the last turns are gathered for this long. */
const SAVE_DELAY_MS = 2_000;

/**
 * The turning reminder: per member of the guardian's own the setting (on the phone only, per
 * guardian), per device the last turn as the live data tells it (kept in the record storage, so it
 * survives a restart), and the reminder raised when one is due (`lastReminder`, which the popup
 * shows). The rule itself is `src/live/turningRule.ts`.
 */
export const TurningStoreModel = types
  .model('TurningStore', {
    guardianId: types.maybeNull(types.string),
    settings: types.frozen<Readonly<Record<string, TurningSetting>>>({}),
    /** Per DSN; its message time is brought up to date every 30 s, not on every message. */
    tracks: types.map(types.frozen<TurningTrack>()),
    lastReminder: types.frozen<TurningReminder | null>(null),
  })
  .views((self) => ({
    settingOf(userId: string | null | undefined): TurningSetting {
      if (!userId || !Object.prototype.hasOwnProperty.call(self.settings, userId)) return DEFAULT_TURNING_SETTING;
      return self.settings[userId];
    },
    trackOf(dsn: string | null | undefined): TurningTrack | undefined {
      return dsn ? self.tracks.get(dsn) : undefined;
    },
  }))
  .actions((self) => {
    const env = () => getEnv<TurningEnv>(self);
    /** The exact tracks, updated on every message. */
    let live = new Map<string, TurningTrack>();
    let loadRun = 0;
    let saveTimer: ReturnType<typeof setTimeout> | null = null;
    const disposers: (() => void)[] = [];
    const store = () =>
      self as unknown as {
        _load(guardianId: string): Promise<void>;
        _apply(dsn: string, record: DeviceState, user: LiveUser): void;
        _restore(guardianId: string, settings: Record<string, TurningSetting>, tracks: Record<string, TurningTrack>): void;
        _setGuardian(guardianId: string): void;
      };

    const saveTracks = () => {
      saveTimer = null;
      const guardianId = self.guardianId;
      const storage = env().recordStorage;
      if (!guardianId || !storage) return;
      void storage.setJson(turningTracksKey(guardianId), Object.fromEntries(live));
    };
    const saveSoon = () => {
      if (saveTimer === null) saveTimer = setTimeout(saveTracks, SAVE_DELAY_MS);
    };
    const cancelSave = () => {
      if (saveTimer !== null) clearTimeout(saveTimer);
      saveTimer = null;
    };

    return flowMap({
      _setGuardian(guardianId: string) {
        if (guardianId === self.guardianId) return;
        cancelSave();
        self.guardianId = guardianId;
        self.settings = {};
        self.tracks.clear();
        self.lastReminder = null;
        live = new Map();
        void store()._load(guardianId);
      },
      *_load(guardianId: string) {
        const run = ++loadRun;
        const storage = env().recordStorage;
        if (!storage) return;
        // a record that cannot be read (the storage failing, a text that is no JSON) reads as none:
        // the reminder starts off and the last turns unknown, and the alarm history tells of the storage
        const read = (key: string) => storage.getJson(key).catch(() => null);
        const [settings, tracks]: [unknown, unknown] = yield Promise.all([
          read(turningSettingsKey(guardianId)),
          read(turningTracksKey(guardianId)),
        ]);
        if (run !== loadRun || self.guardianId !== guardianId) return;
        store()._restore(guardianId, parseRecord(settings, parseSetting), parseRecord(tracks, parseTrack));
      },
      _restore(guardianId: string, settings: Record<string, TurningSetting>, tracks: Record<string, TurningTrack>) {
        if (self.guardianId !== guardianId) return;
        // a setting changed while the storage was read stays as changed
        self.settings = { ...settings, ...self.settings };
        for (const [dsn, track] of Object.entries(tracks)) {
          // messages heard meanwhile are newer than what was kept
          if (live.has(dsn)) continue;
          live.set(dsn, track);
          self.tracks.set(dsn, track);
        }
      },
      /** The member's setting, kept on this phone for this guardian. */
      setSetting(userId: string, setting: TurningSetting) {
        self.settings = { ...self.settings, [userId]: setting };
        const guardianId = self.guardianId;
        const storage = env().recordStorage;
        // a failed write takes the path of unhandled failures
        if (guardianId && storage) return storage.setJson(turningSettingsKey(guardianId), self.settings);
        return Promise.resolve();
      },
      /** A state message of the device `dsn`, bound to the member. */
      _apply(dsn: string, record: DeviceState, user: LiveUser) {
        if (!self.guardianId) return;
        const setting = self.settingOf(user.id);
        const { track, remind } = onTurningMessage(live.get(dsn) ?? UNKNOWN_TRACK, record.state, record.time, setting);
        live.set(dsn, track);
        const shown = self.tracks.get(dsn);
        const moved =
          !shown ||
          shown.lastTurnAt !== track.lastTurnAt ||
          shown.countFrom !== track.countFrom ||
          shown.remindedAt !== track.remindedAt ||
          shown.heardAt === null ||
          track.heardAt === null ||
          track.heardAt - shown.heardAt >= PUBLISH_HEARD_EVERY_MS ||
          track.heardAt < shown.heardAt;
        if (moved) {
          self.tracks.set(dsn, track);
          saveSoon();
        }
        if (!remind) return;
        const { hours } = setting;
        self.lastReminder = { id: makeUUID(env()), userId: user.id, name: user.name, dsn, hours, at: record.time };
        // under 本机报警 as a reminder, with its own tone and notification
        getRoot<TurningRoot>(self).alarmHistoryStore?.recordAlarm({
          type: 'turning',
          user,
          device: { id: '', dsn, userId: user.id },
          deviceState: record,
          sent: true,
          hours,
        });
      },
      /** The popup is done with the reminder (pressed, or its time is up); a newer one stays. */
      clearReminder(id: string) {
        if (self.lastReminder?.id === id) self.lastReminder = null;
      },
      /** Sign-out: the guardian's settings and last turns leave the phone. */
      clearTurning() {
        const guardianId = self.guardianId;
        cancelSave();
        loadRun += 1;
        self.guardianId = null;
        self.settings = {};
        self.tracks.clear();
        self.lastReminder = null;
        live = new Map();
        const storage = env().recordStorage;
        if (guardianId && storage) {
          void storage.remove(turningSettingsKey(guardianId));
          void storage.remove(turningTracksKey(guardianId));
        }
      },
      /** Attach step: follows the signed-in guardian and every state message of the live channel. */
      attach() {
        const root = getRoot<TurningRoot>(self);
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
          disposers.push(
            listen.call(env().messageManager, (dsn, record, user) => store()._apply(dsn, record, user)),
          );
        }
      },
      beforeDestroy() {
        cancelSave();
        for (const dispose of disposers.splice(0)) dispose();
      },
    });
  });

export interface TurningStore extends Instance<typeof TurningStoreModel> {}
