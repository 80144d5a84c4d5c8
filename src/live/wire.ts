import { BED_STATES, type BedState } from './types';

/** The gateway's `error` value for a ticket it does not accept: a new ticket is needed. */
export const TICKET_REFUSED = '4001';

/** "{gateway}?guardianId={id}&ticket={ticket}&ver=1". */
export function gatewayUrl(gateway: string, guardianId: string, ticket: string): string {
  return `${gateway}?guardianId=${encodeURIComponent(guardianId)}&ticket=${encodeURIComponent(ticket)}&ver=1`;
}

/** Payload of the `subscribe` event: always the complete list of watched DSNs. */
export function subscribePayload(dsns: Iterable<string>): { devices: { dsn: string }[] } {
  return { devices: Array.from(dsns, (dsn) => ({ dsn })) };
}

export interface StateMessage {
  readonly dsn: string;
  readonly heartbeat: number;
  readonly breath: number;
  readonly state: BedState;
  readonly wet: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Highest heart or breathing rate a mattress can report; anything beyond is a broken message. */
export const MAX_RATE = 300;

/** A rate per minute: a finite number from 0 (not measured) to 300. */
function isRate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= MAX_RATE;
}

function isBedState(value: unknown): value is BedState {
  return typeof value === 'string' && (BED_STATES as readonly string[]).includes(value);
}

/**
 * The device "state" message in `payload`, or null for anything else: other types or source
 * classes, and every payload of the wrong shape (it comes from the network).
 */
export function parseStateMessage(payload: unknown): StateMessage | null {
  if (!isRecord(payload) || payload.type !== 'state') return null;
  const { source, data } = payload;
  if (!isRecord(source) || source.class !== 'device') return null;
  if (typeof source.dsn !== 'string' || source.dsn === '') return null;
  if (!isRecord(data)) return null;
  const { heartbeat, breath, state, wet } = data;
  if (!isRate(heartbeat) || !isRate(breath) || !isBedState(state) || typeof wet !== 'boolean') return null;
  return { dsn: source.dsn, heartbeat, breath, state, wet };
}
