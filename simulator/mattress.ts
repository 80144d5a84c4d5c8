/**
 * Simulated mattresses: a behaviour script turns a device and an instant into the live state it
 * reports. Values follow from the serial number and the time alone, so every connection watching a
 * device hears the same thing.
 */
export const SCRIPTS = [
  'sleeping',
  'restless',
  'offbed',
  'high-heart-rate',
  'low-heart-rate',
  'low-breath',
  'wet',
  'offline',
  'silent',
] as const;

export type Script = (typeof SCRIPTS)[number];

export const BED_STATES = ['normal', 'moving', 'offbed', 'offline', 'nodata'] as const;

export interface LiveState {
  heartbeat: number;
  breath: number;
  state: (typeof BED_STATES)[number];
  wet: boolean;
}

export function isScript(value: unknown): value is Script {
  return typeof value === 'string' && (SCRIPTS as readonly string[]).includes(value);
}

function hash(text: string, salt: number): number {
  let h = 0x811c9dc5 ^ salt;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 13;
  h = Math.imul(h, 0x5bd1e995);
  return (h ^ (h >>> 15)) >>> 0;
}

/** A repeatable number in [0, 1) for the device and a time slot. */
const noise = (dsn: string, slot: number) => hash(dsn, slot) / 4294967296;

/** A slow swing of +-1 with a period of some minutes, different per device. */
const swing = (dsn: string, seconds: number, periodSeconds: number) =>
  Math.sin((2 * Math.PI * seconds) / periodSeconds + noise(dsn, -1) * 6.283);

interface Rates {
  heart: number;
  breath: number;
  /** Share of 10-second windows spent turning over. */
  turning: number;
}

const RATES: Partial<Record<Script, Rates>> = {
  sleeping: { heart: 62, breath: 15, turning: 0.06 },
  restless: { heart: 78, breath: 19, turning: 0.45 },
  wet: { heart: 64, breath: 15, turning: 0.06 },
  'high-heart-rate': { heart: 138, breath: 20, turning: 0.06 },
  'low-heart-rate': { heart: 36, breath: 12, turning: 0.04 },
  'low-breath': { heart: 58, breath: 5, turning: 0.04 },
};

/** The state the script reports at the instant, or null when the device sends nothing. */
export function scriptState(dsn: string, script: Script, atMs: number): LiveState | null {
  if (script === 'silent') return null;
  if (script === 'offline') return { heartbeat: 0, breath: 0, state: 'offline', wet: false };
  if (script === 'offbed') return { heartbeat: 0, breath: 0, state: 'offbed', wet: false };
  const rates = RATES[script] ?? RATES.sleeping!;
  const seconds = Math.floor(atMs / 1000);
  const window = Math.floor(seconds / 10);
  const moving = noise(dsn, window) < rates.turning;
  const jitter = (slot: number) => Math.round(noise(dsn, slot * 7919 + seconds) * 2) - 1;
  const heartbeat = Math.round(rates.heart + 3 * swing(dsn, seconds, 420) + jitter(1) + (moving ? 6 : 0));
  // Keep the out-of-range scripts out of range and the normal ones within normal limits.
  const breath = Math.max(
    script === 'low-breath' ? 3 : 8,
    Math.round(rates.breath + 1.5 * swing(dsn, seconds, 300) + jitter(2) + (moving ? 2 : 0)),
  );
  return {
    heartbeat: script === 'low-heart-rate' ? Math.min(heartbeat, 38) : heartbeat,
    breath: script === 'low-breath' ? Math.min(breath, 6) : breath,
    state: moving ? 'moving' : 'normal',
    wet: script === 'wet',
  };
}
