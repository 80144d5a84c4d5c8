// Web twin of storagePermission.native.ts: a download needs no permission.
import type { RequestStoragePermission } from './storagePermission.types';

export const requestStoragePermission = (async (_rationale) => {}) satisfies RequestStoragePermission;
