/** The one list of the clear actions that sign-out calls, in this order. */

/** What sign-out needs of the root: each account-data store with its clear actions. */
export interface AccountDataStores {
  accountStore: { clearAccount(): void };
  financeStore: { clearPoints(): void; clearTransactions(): void };
  userStore: { clearUsers(): void };
  deviceStore: { clearDevices(): void };
  avatarStore: { clearAvatars(): void };
  activationStore: { clearActivations(): void };
  messageStore: { clearMessages(): void };
  sleepStore: { clearSleepData(): void };
  alarmStore: { clearAlarms(): void };
  groupStore: { clearGroups(): void };
  livingStore: { clearLivingDurations(): void };
  shareStore: { clearUserShares(): void; clearDeviceCodeShares(): void };
  alarmHistoryStore: { clearAlarmHistory(): void };
  turningStore: { clearTurning(): void };
  wetStore: { clearWet(): void };
  morningSummaryStore: { clearMorningSummary(): void };
}

/** Empties every store that holds account data, at once. The error, local and image-code stores keep theirs. */
export function clearAccountData(root: AccountDataStores): void {
  root.accountStore.clearAccount();
  root.financeStore.clearPoints();
  root.financeStore.clearTransactions();
  root.userStore.clearUsers();
  root.deviceStore.clearDevices();
  root.avatarStore.clearAvatars();
  root.activationStore.clearActivations();
  root.messageStore.clearMessages();
  root.sleepStore.clearSleepData();
  root.alarmStore.clearAlarms();
  root.groupStore.clearGroups();
  root.livingStore.clearLivingDurations();
  root.shareStore.clearUserShares();
  root.shareStore.clearDeviceCodeShares();
  root.alarmHistoryStore.clearAlarmHistory();
  root.turningStore.clearTurning();
  root.wetStore.clearWet();
  root.morningSummaryStore.clearMorningSummary();
}
