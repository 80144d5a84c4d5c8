/*
 * Keeps the guardian's device groups and sends the requests that create, rename and delete them. A
 * load checks the reply, puts the records into a map by id and stores their order in a separate id
 * list, from which the `groups` view is built. The writing actions don't touch this state, so a
 * caller has to run `getGroups` again to see their effect.
 */
import { cast, getEnv, types, type Instance } from 'mobx-state-tree';

import { AppError } from '@/core/errors';

import { flowMap } from './flowMap';
import { pickRecord, replyList, replyText } from './records';
import { guardianPath, type ServiceEnv } from './service';

/** A group of the guardian's devices; a device names its group in `groupId`. */
export const GroupModel = types.model('Group', {
  id: types.identifier,
  name: types.string,
});

export interface Group extends Instance<typeof GroupModel> {}

/**
 * The fields a group must have, with their types, as `pickRecord` takes them.
 */
const GROUP_FIELDS = { id: 'string', name: 'string' } as const;

/** The guardian's device groups. */
export const GroupStoreModel = types
  .model('GroupStore', {
    groupMap: types.map(GroupModel),
    /** Reply order; null before the first load. */
    groupIds: types.maybeNull(types.array(types.string)),
  })
  .views((self) => ({
    // Accepts a missing id, so a device's `groupId` can be passed without a check; null, undefined
    // and an empty id give undefined without a lookup.
    groupById(id: string | null | undefined): Group | undefined {
      return id ? self.groupMap.get(id) : undefined;
    },
    // Undefined means not loaded, while an empty array means that the guardian has no groups. An
    // id without a record in the map is left out.
    get groups(): Group[] | undefined {
      if (!self.groupIds) return undefined;
      const groups: Group[] = [];
      for (const id of self.groupIds) {
        const group = self.groupMap.get(id);
        if (group) groups.push(group);
      }
      return groups;
    },
  }))
  .actions((self) => {
    const http = () => getEnv<ServiceEnv>(self).http;
    return flowMap({
      *getGroups() {
        const reply: unknown = yield http().get({ pathCreator: guardianPath('groups'), needAuth: true });
        // All records are checked before the first one is stored. With a bad second record, the
        // valid first one isn't written either, and map and list stay as they were.
        const groups = replyList(reply, 'groups').map((raw) => {
          const group = pickRecord(raw, GROUP_FIELDS);
          if (!group) throw new AppError('Server error: malformed group', 'E_UNKNOWN_SERVER_ERROR');
          return group;
        });
        // There is no yield from here to the end, so no other action can run between filling the
        // map and replacing the list.
        for (const group of groups) self.groupMap.put(group);
        self.groupIds = cast(groups.map((group) => group.id));
      },
      /** Resolves to the new group's id. */
      *createGroup(name: string) {
        const reply: unknown = yield http().postJson({
          pathCreator: guardianPath('groups'),
          needAuth: true,
          body: { name },
        });
        return replyText(reply, 'id');
      },
      *editGroup(groupId: string, name: string) {
        yield http().putJson({ pathCreator: guardianPath('groups', groupId), needAuth: true, body: { name } });
      },
      *deleteGroup(groupId: string) {
        yield http().delete({ pathCreator: guardianPath('groups', groupId), needAuth: true });
      },
      // Setting the ids to null rather than to an empty list makes `groups` read as not loaded
      // again.
      clearGroups() {
        self.groupMap.clear();
        self.groupIds = null;
      },
    });
  });

export interface GroupStore extends Instance<typeof GroupStoreModel> {}
