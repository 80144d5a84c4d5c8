import { types, type Instance, type SnapshotIn, type SnapshotOut } from 'mobx-state-tree';

import { flowMap } from './flowMap';

/** Local screen flags. No screen reads them yet; they keep their defaults for the life of the app. */
export const LocalStoreModel = types
  .model('LocalStore', {
    bottomTabVisible: true,
    topTabFrozen: false,
  })
  .actions((self) =>
    flowMap({
      setBottomTabVisible(flag: boolean) {
        self.bottomTabVisible = flag;
      },
      setTopTabFrozen(flag: boolean) {
        self.topTabFrozen = flag;
      },
    }),
  );

export interface LocalStore extends Instance<typeof LocalStoreModel> {}
export interface LocalStoreSnapshotIn extends SnapshotIn<typeof LocalStoreModel> {}
export interface LocalStoreSnapshotOut extends SnapshotOut<typeof LocalStoreModel> {}
