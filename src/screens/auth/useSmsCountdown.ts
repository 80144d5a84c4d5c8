import { useEffect, useRef, useState } from 'react';

import { useScreenTimers } from '@/boot/hooks/useScreenTimers';
import type { InputRowButton } from '@/components/kit';

/** Seconds the side button counts down after a code was sent. */
export const SMS_COUNTDOWN_SECONDS = 60;
/** The side button's label while it does not count. */
export const SEND_SMS_CODE_TEXT = '获取验证码';

export interface SmsCountdownOptions {
  /** Asks the service for a code; a failure is left to the caller's error pipeline. */
  send: () => Promise<unknown>;
  /** The button stays pressable while it counts; a press then sends again and restarts the count. */
  pressableWhileCounting?: boolean;
}

export interface SmsCountdown {
  /** Remaining seconds, 0 when not counting. */
  time: number;
  /** The side button of the code's `InputRow`. */
  button: InputRowButton;
}

/**
 * The SMS-code side button: a press sends the request at once (the button is not blocked while it
 * runs), a success (re)starts a 60 s count on a timer of the screen, and a failure counts nothing and
 * stays unhandled, so the error pipeline shows it.
 */
export function useSmsCountdown({ send, pressableWhileCounting = false }: SmsCountdownOptions): SmsCountdown {
  const timers = useScreenTimers();
  const [time, setTime] = useState(0);
  // The tick reads and lowers the count outside React's state so it can end its own timer.
  const timeRef = useRef(0);
  const timerRef = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const mountedRef = useRef(true);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const startCount = () => {
    // A reply that arrives after the screen is gone starts no timer: nothing would cancel it.
    if (!mountedRef.current) return;
    timers.clearInterval(timerRef.current);
    timeRef.current = SMS_COUNTDOWN_SECONDS;
    setTime(SMS_COUNTDOWN_SECONDS);
    const handle = timers.setInterval(() => {
      if (timeRef.current === 0) {
        timers.clearInterval(handle);
        if (timerRef.current === handle) timerRef.current = undefined;
        return;
      }
      timeRef.current -= 1;
      setTime(timeRef.current);
    }, 1000);
    timerRef.current = handle;
  };

  const onSendSMSCodePress = () => {
    void send().then(startCount);
  };

  return {
    time,
    button: {
      text: time !== 0 ? String(time) : SEND_SMS_CODE_TEXT,
      disabled: !pressableWhileCounting && time !== 0,
      onPress: onSendSMSCodePress,
    },
  };
}
