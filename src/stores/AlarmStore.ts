import { cast, getEnv, types, type Instance, type SnapshotOut } from 'mobx-state-tree';

import { AppError } from '@/core/errors';
import type { URLParams } from '@/core/urlParams';

import { flowMap } from './flowMap';
import { appendIds, pageQuery, PAGE_LIMIT, toUtcText } from './paging';
import { isObject, pickRecord, replyList, type FieldKind } from './records';
import { guardianPath, type ServiceEnv } from './service';

/** One entry of the service's own alarm log. */
export const AlarmModel = types.model('Alarm', {
  id: types.identifier,
  type: types.string,
  situation: types.maybeNull(types.string),
  current: types.maybeNull(types.number),
  /** "YYYY-MM-DD HH:mm:ss". */
  startTime: types.string,
  endTime: types.string,
  userId: types.string,
  dsn: types.maybeNull(types.string),
  read: types.maybeNull(types.boolean),
});

export interface Alarm extends Instance<typeof AlarmModel> {}
export interface AlarmSnapshot extends SnapshotOut<typeof AlarmModel> {}

const ALARM_FIELDS = {
  id: 'string',
  type: 'string',
  situation: 'nullableString',
  current: 'nullableNumber',
  startTime: 'string',
  endTime: 'string',
  userId: 'string',
  dsn: 'nullableString',
} as const satisfies Record<Exclude<keyof AlarmSnapshot, 'read'>, FieldKind>;

/** The alarm record of a reply element; an element without its required fields fails the action. */
export function toAlarm(raw: unknown): AlarmSnapshot {
  const picked = pickRecord(raw, ALARM_FIELDS);
  if (!picked || !isObject(raw)) throw new AppError('Server error: malformed alarm', 'E_UNKNOWN_SERVER_ERROR');
  return { ...picked, read: typeof raw.read === 'boolean' ? raw.read : null };
}

/** Query fields of `getAlarms`; `startTime` and `endTime` are local times, sent in UTC. */
export type AlarmFilter = URLParams & { startTime?: string | null; endTime?: string | null };

function utcFilter(filter: AlarmFilter | undefined): URLParams | undefined {
  if (!filter) return filter;
  const out: Record<string, URLParams[string]> = { ...filter };
  for (const key of ['startTime', 'endTime'] as const) {
    const value = filter[key];
    if (typeof value === 'string' && value !== '') out[key] = toUtcText(value);
  }
  return out;
}

/** The guardian's alarm log as the service recorded it, read page by page. */
export const AlarmStoreModel = types
  .model('AlarmStore', {
    alarmMap: types.map(AlarmModel),
    /** In the order fetched; null before the first page. */
    alarmIds: types.maybeNull(types.array(types.string)),
    /** Pages fetched so far. */
    alarmsSkip: 0,
    /** The last page was short. */
    alarmsFetchedAll: false,
  })
  .views((self) => ({
    alarmById(id: string | null | undefined): Alarm | undefined {
      return id ? self.alarmMap.get(id) : undefined;
    },
    get alarms(): Alarm[] | undefined {
      if (!self.alarmIds) return undefined;
      const alarms: Alarm[] = [];
      for (const id of self.alarmIds) {
        const alarm = self.alarmMap.get(id);
        if (alarm) alarms.push(alarm);
      }
      return alarms;
    },
  }))
  .actions((self) => {
    const http = () => getEnv<ServiceEnv>(self).http;
    return flowMap({
      /** Stores the alarm under the id, replacing an older copy. */
      _cacheAlarm(id: string, alarm: unknown) {
        self.alarmMap.set(id, { ...toAlarm(alarm), id });
      },
      // no default values: the compiled generator would lose its generator tag
      *getAlarms(filter?: AlarmFilter, reset?: boolean) {
        const page = reset ? 0 : self.alarmsSkip;
        const query = pageQuery(page, utcFilter(filter));
        const reply: unknown = yield http().get({ pathCreator: guardianPath('alarm-info'), query, needAuth: true });
        const alarms = replyList(reply, 'alarmInfo').map(toAlarm);
        for (const alarm of alarms) self.alarmMap.put(alarm);
        self.alarmIds = cast(
          appendIds(
            self.alarmIds,
            alarms.map((alarm) => alarm.id),
            !!reset,
          ),
        );
        self.alarmsSkip = page + 1;
        self.alarmsFetchedAll = alarms.length < PAGE_LIMIT;
      },
      *setAlarmsRead(ids: string[]) {
        yield http().postJson({
          pathCreator: guardianPath('alarm-info', 'set-read'),
          needAuth: true,
          body: { alarmInfoId: ids },
        });
        for (const id of ids) {
          const alarm = self.alarmMap.get(id);
          if (alarm) alarm.read = true;
        }
      },
      clearAlarms() {
        self.alarmMap.clear();
        self.alarmIds = null;
        self.alarmsFetchedAll = false;
        self.alarmsSkip = 0;
      },
    });
  });

export interface AlarmStore extends Instance<typeof AlarmStoreModel> {}
