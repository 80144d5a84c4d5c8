export interface PermissionRationale {
  title: string;
  message: string;
}

/**
 * Asks for the permission to write to the phone's shared storage where the platform still grants one
 * (Android up to 12), explaining why with `rationale`. Resolves whatever the answer; nothing is asked
 * elsewhere.
 */
export type RequestStoragePermission = (rationale: PermissionRationale) => Promise<void>;
