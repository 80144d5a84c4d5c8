/*
 * Replays sequences of app events against the watch rule and compares the step given after each
 * one. The rule holds no state itself, so the replay keeps the inputs and feeds the effect of
 * "start" and "stop" back into `running` before the next event. The notification text is checked
 * separately, as a plain function.
 */
import { LINK_DOWN_TEXT, watchNotice, watchStep, type WatchInputs, type WatchStep } from './backgroundWatch';

type Event =
  | 'signIn'
  | 'signOut'
  | 'accountEnds'
  | 'settingOff'
  | 'settingOn'
  | 'toBackground'
  | 'toForeground'
  | 'systemKilled';

/** Plays events through the rule the way the hook does: after each event, the step it gives is done. */
function play(start: Partial<WatchInputs>, events: readonly Event[]) {
  // The default is an app in front with the setting on but nobody signed in, so the service is not
  // wanted until `signIn`. `start` overrides single inputs, such as `supported: false`.
  let inputs: WatchInputs = {
    supported: true,
    watching: false,
    settingOn: true,
    inForeground: true,
    running: false,
    ...start,
  };
  const steps: [Event, WatchStep][] = [];
  for (const event of events) {
    switch (event) {
      case 'signIn':
        inputs = { ...inputs, watching: true };
        break;
      case 'signOut':
      case 'accountEnds':
        // either way the family home goes, and with it the channel
        inputs = { ...inputs, watching: false };
        break;
      case 'settingOff':
        inputs = { ...inputs, settingOn: false };
        break;
      case 'settingOn':
        inputs = { ...inputs, settingOn: true };
        break;
      case 'toBackground':
        inputs = { ...inputs, inForeground: false };
        break;
      case 'toForeground':
        inputs = { ...inputs, inForeground: true };
        break;
      case 'systemKilled':
        // Only `running` is cleared: the service is still wanted, so the rule answers "wait" in
        // the background and "start" in front.
        inputs = { ...inputs, running: false };
        break;
    }
    const step = watchStep(inputs);
    // "keep" and "wait" leave `running` as it is. After "wait" it stays false, which is why a
    // later `toForeground` can still give "start".
    if (step === 'start') inputs = { ...inputs, running: true };
    if (step === 'stop') inputs = { ...inputs, running: false };
    steps.push([event, step]);
  }
  return { steps, running: inputs.running };
}

describe('watchStep', () => {
  it('starts at sign-in, lasts through the background and stops at sign-out', () => {
    expect(play({}, ['signIn', 'toBackground', 'toForeground', 'toBackground', 'signOut'])).toEqual({
      steps: [
        ['signIn', 'start'],
        ['toBackground', 'keep'],
        ['toForeground', 'keep'],
        ['toBackground', 'keep'],
        ['signOut', 'stop'],
      ],
      running: false,
    });
  });

  it('stops when the account ends, also in the background', () => {
    expect(play({}, ['signIn', 'toBackground', 'accountEnds']).steps.at(-1)).toEqual(['accountEnds', 'stop']);
  });

  it('follows the setting, and never starts from the background (Android forbids it there)', () => {
    // Turning the setting on while in the background gives "wait", and the start comes only with
    // `toForeground`. The `toBackground` before it gives "keep", since the service is neither
    // wanted nor running.
    expect(
      play({}, ['signIn', 'settingOff', 'toBackground', 'settingOn', 'toForeground', 'settingOff']).steps,
    ).toEqual([
      ['signIn', 'start'],
      ['settingOff', 'stop'],
      ['toBackground', 'keep'],
      ['settingOn', 'wait'],
      ['toForeground', 'start'],
      ['settingOff', 'stop'],
    ]);
  });

  it('does not start with the setting off, and starts again after the system ended it once the app is back', () => {
    expect(play({ settingOn: false }, ['signIn']).steps).toEqual([['signIn', 'keep']]);
    // `slice(2)` skips the steps of `signIn` and `toBackground`, which the first test already
    // covers.
    expect(play({}, ['signIn', 'toBackground', 'systemKilled', 'toForeground']).steps.slice(2)).toEqual([
      ['systemKilled', 'wait'],
      ['toForeground', 'start'],
    ]);
  });

  it('never runs where the platform has no background watch', () => {
    expect(play({ supported: false }, ['signIn', 'toBackground', 'toForeground'])).toEqual({
      steps: [
        ['signIn', 'keep'],
        ['toBackground', 'keep'],
        ['toForeground', 'keep'],
      ],
      running: false,
    });
  });
});

describe('watchNotice', () => {
  it.each<[number, boolean, string, string]>([
    [3, false, '正在守护 3 位亲人', '实时连接正常'],
    [1, true, '正在守护 1 位亲人', LINK_DOWN_TEXT],
    [0, false, '正在守护 0 位亲人', '实时连接正常'],
  ])('%d members, link down %s', (members, down, title, body) => {
    expect(watchNotice(members, down)).toEqual({ title, body });
  });

});
