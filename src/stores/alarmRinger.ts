/**
 * The ringing of an alarm: its tone begins again every few seconds until the alarm is looked up or
 * ignored, the guardian mutes the tone, or a minute has passed. One alarm rings at a time: a newer
 * one takes over. Plain timers, no store access; `AlarmHistoryStore` drives it.
 */

/** How often the tone begins again while it rings: the tone (1.6 s) and a pause. */
export const RING_REPEAT_MS = 3000;
/** The longest an alarm rings unanswered. */
export const RING_LIMIT_MS = 60_000;

/**
 * Why a ring ended: "seen" (looked up), "ignored" (忽略), "muted" (静音), "timeout" (a minute without
 * an answer), "replaced" (a newer alarm rings), "ended" (the session ended).
 */
export type RingEnd = 'seen' | 'ignored' | 'muted' | 'timeout' | 'replaced' | 'ended';

export interface RingerSound {
  /** Begins the tone from its start. */
  play(): void;
  /** Ends the ring of this alarm now (the tone, and a notification's own loop). */
  stop(entryId: string, why: RingEnd): void;
}

export interface AlarmRinger {
  /** The history entry of the alarm ringing now, if one rings. */
  readonly ringing: string | null;
  /** Rings for this entry (a newer alarm: the one before stops). */
  ring(entryId: string): void;
  /** Ends the ring when this entry (or, without one, whichever) is ringing. */
  stop(why: RingEnd, entryId?: string): void;
}

export function createAlarmRinger(sound: RingerSound): AlarmRinger {
  let current: { id: string; repeat: ReturnType<typeof setInterval>; limit: ReturnType<typeof setTimeout> } | null = null;

  const stop = (why: RingEnd, entryId?: string) => {
    if (!current || (entryId !== undefined && entryId !== current.id)) return;
    const { id, repeat, limit } = current;
    current = null;
    clearInterval(repeat);
    clearTimeout(limit);
    sound.stop(id, why);
  };

  return {
    get ringing() {
      return current?.id ?? null;
    },
    ring(entryId: string) {
      stop('replaced');
      sound.play();
      const startedAt = Date.now();
      current = {
        id: entryId,
        // a start due as the minute ends is not made
        repeat: setInterval(() => {
          if (Date.now() - startedAt < RING_LIMIT_MS) sound.play();
        }, RING_REPEAT_MS),
        limit: setTimeout(() => stop('timeout', entryId), RING_LIMIT_MS),
      };
    },
    stop,
  };
}
