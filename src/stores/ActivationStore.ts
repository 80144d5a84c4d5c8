import { cast, getEnv, types, type Instance, type SnapshotOut } from 'mobx-state-tree';

import { AppError } from '@/core/errors';

import { flowMap } from './flowMap';
import { pickRecord, replyList, replyText, type FieldKind } from './records';
import { guardianPath, makeUUID, type ServiceEnv } from './service';

/** A mattress activated with the code of its manual; `dsn` and `token` form its device code. */
export const ActivationModel = types.model('Activation', {
  id: types.identifier,
  dsn: types.string,
  /** Device-code token: "D-{dsn}-{token}". */
  token: types.string,
  /** The guardian who holds the device of this activation now; null while nobody has added it. */
  owner: types.maybeNull(types.string),
});

export interface Activation extends Instance<typeof ActivationModel> {}
export interface ActivationSnapshot extends SnapshotOut<typeof ActivationModel> {}

const ACTIVATION_FIELDS = {
  id: 'string',
  dsn: 'string',
  token: 'string',
  owner: 'nullableString',
} as const satisfies Record<keyof ActivationSnapshot, FieldKind>;

/** A reply element that is not the record its list promises. */
export function malformedRecord(kind: string): AppError {
  return new AppError(`Server error: malformed ${kind} record`, 'E_UNKNOWN_SERVER_ERROR');
}

/** The activations of the signed-in guardian's account. */
export const ActivationStoreModel = types
  .model('ActivationStore', {
    activationMap: types.map(ActivationModel),
    /** Order of the last `getActivations`; null before the first load and after a clear. */
    activationIds: types.maybeNull(types.array(types.string)),
  })
  .views((self) => ({
    /** Stays findable after it has left a later list, until the next clear. */
    activationById(id: string | null | undefined): Activation | undefined {
      return id ? self.activationMap.get(id) : undefined;
    },
    /** Undefined while not loaded; screens take that as empty. */
    get activations(): Activation[] | undefined {
      if (!self.activationIds) return undefined;
      const list: Activation[] = [];
      for (const id of self.activationIds) {
        const activation = self.activationMap.get(id);
        if (activation) list.push(activation);
      }
      return list;
    },
  }))
  .actions((self) => {
    const env = () => getEnv<ServiceEnv>(self);
    return flowMap({
      *getActivations() {
        const reply: unknown = yield env().http.get({
          pathCreator: guardianPath('activation-info'),
          query: '?skip=0&limit=10000',
          needAuth: true,
        });
        const ids: string[] = [];
        for (const raw of replyList(reply, 'activationInfo')) {
          const activation = pickRecord(raw, ACTIVATION_FIELDS);
          // The records before a bad one stay; the list keeps its last good value.
          if (!activation) throw malformedRecord('activation');
          self.activationMap.put(activation);
          ids.push(activation.id);
        }
        self.activationIds = cast(ids);
      },
      /** Activates a mattress with the token of its activation code; resolves to the activation's id. */
      *createActivation(dsn: string, activateCode: string) {
        const reply: unknown = yield env().http.postJson({
          pathCreator: guardianPath('activation'),
          needAuth: true,
          body: { dsn, activateCode },
        });
        return replyText(reply, 'id');
      },
      /** Gives the activation a new token; the old device code stops working. */
      *resetActivation(activationId: string) {
        yield env().http.postJson({
          pathCreator: guardianPath('activation', activationId, 'refresh-token'),
          needAuth: true,
          body: { uuid: makeUUID(env()) },
        });
      },
      clearActivations() {
        self.activationMap.clear();
        self.activationIds = null;
      },
    });
  });

export interface ActivationStore extends Instance<typeof ActivationStoreModel> {}
