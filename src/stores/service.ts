/** Small helpers shared by the stores that talk to the service. */
import type { HttpClient, PathValues } from '@/core/http';
import { encodeValue } from '@/core/url';
import { newUUID } from '@/platform/uuid';

/** What these stores take from the tree's environment. */
export interface ServiceEnv {
  http: HttpClient;
  /** Source of version 4 UUIDs; the platform's when absent. */
  randomUUID?: () => string;
}

/** A fresh version 4 UUID from the environment's source. */
export function makeUUID(env: Pick<ServiceEnv, 'randomUUID'>): string {
  return (env.randomUUID ?? newUUID)();
}

/**
 * A `pathCreator` for "/gateway/guardians/{guardianId}/..." with the given segments after it. Every
 * segment is percent-encoded as one value, so an id can neither add a segment nor start a query.
 */
export function guardianPath(...segments: string[]): (values: PathValues) => string {
  return ({ authId }) => ['/gateway/guardians', encodeValue(authId), ...segments.map(encodeValue)].join('/');
}
