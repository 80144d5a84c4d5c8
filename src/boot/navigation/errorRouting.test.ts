import { codedError } from '@/core/errors';
import { HttpClient } from '@/core/http';
import { createRootStore } from '@/stores/RootStore';

import { routeError, watchErrors, type ErrorRoutingDeps } from './errorRouting';

function deps(): ErrorRoutingDeps & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    // An error without a code is recorded as "clear -", which keeps the clearing step visible for
    // plain errors too.
    clearError: (error) => void calls.push(`clear ${(error as { code?: string }).code ?? '-'}`),
    navigation: {
      open: (name: string) => void calls.push(`open ${name}`),
      switchArea: (area) => void calls.push(`switch ${area}`),
    } as ErrorRoutingDeps['navigation'],
    show: (text) => void calls.push(`toast ${text ?? '(none)'}`),
  };
}

describe('routeError', () => {
  // Clearing leads every expected list, since routing clears before it looks at the code.
  // ATTEMPT_TOO_MANY_TIMES returns before the toast, whereas a session code switches area and then
  // still shows one.
  it.each<[string, Error, string[]]>([
    [
      'too many attempts: the image code, no toast',
      codedError('ATTEMPT_TOO_MANY_TIMES'),
      ['clear ATTEMPT_TOO_MANY_TIMES', 'open ImageCode'],
    ],
    [
      'an illegal session',
      codedError('AUTHENTICATION_INFO_ILLEGAL'),
      ['clear AUTHENTICATION_INFO_ILLEGAL', 'switch Auth', 'toast 登录信息失效，请重新登录'],
    ],
    [
      'a missing session',
      codedError('AUTHENTICATION_INFO_REQUIRED'),
      ['clear AUTHENTICATION_INFO_REQUIRED', 'switch Auth', 'toast 缺少登录信息，请重新登录'],
    ],
    [
      'a changed password',
      codedError('PASSWORD_CHANGED'),
      ['clear PASSWORD_CHANGED', 'switch Auth', 'toast 密码已经修改，请重新登录'],
    ],
    ['a network failure stays', codedError('E_NETWORK_ERROR'), ['clear E_NETWORK_ERROR', 'toast 无法连接服务器']],
    [
      'a cancelled pick: nothing to see',
      codedError('E_PICKER_CANCELLED'),
      ['clear E_PICKER_CANCELLED', 'toast (none)'],
    ],
    ['an error without a code: its message', new Error('磁盘已满'), ['clear -', 'toast 磁盘已满']],
  ])('%s', (_name, error, expected) => {
    const d = deps();
    routeError(error, d);
    expect(d.calls).toEqual(expected);
  });

  it('does nothing for an empty value', () => {
    const d = deps();
    // Null returns before the clearing step, so not even "clear -" is recorded.
    routeError(null, d);
    expect(d.calls).toEqual([]);
  });
});

describe('watchErrors over the error store', () => {
  const tree = () => createRootStore({ http: new HttpClient(), unhandledFailures: { configure() {} } });

  it('handles the value held when the watch starts, and clears it', () => {
    const root = tree();
    const early = codedError('E_NETWORK_ERROR');
    root.errorStore.publishError(early);
    const d = deps();
    // The real store's clearing replaces the recording one, which is why the list below holds the
    // toast alone.
    const stop = watchErrors(root.errorStore, (error) =>
      routeError(error, { ...d, clearError: (e) => root.errorStore.clearError(e) }),
    );
    expect(d.calls).toEqual(['toast 无法连接服务器']);
    expect(root.errorStore.lastError).toBeNull();
    stop();
  });

  it('handles two equal errors one after the other, and nothing after it stopped', () => {
    const root = tree();
    const handled: Error[] = [];
    const stop = watchErrors(root.errorStore, (error) => {
      // Null arrives when the watch starts on an empty store and again after each clearing.
      if (!error) return;
      handled.push(error);
      root.errorStore.clearError(error);
    });
    const first = codedError('E_NETWORK_ERROR', 'first');
    const second = codedError('E_NETWORK_ERROR', 'second');
    root.errorStore.publishError(first);
    root.errorStore.publishError(second);
    expect(handled).toEqual([first, second]);
    stop();
    root.errorStore.publishError(codedError('NOT_FOUND'));
    expect(handled).toHaveLength(2);
  });

  it('does not handle an equal value again while it is still held', () => {
    const root = tree();
    const handled: (Error | null)[] = [];
    // A handler that does not clear: the store keeps the first of two equal errors.
    const stop = watchErrors(root.errorStore, (error) => handled.push(error));
    root.errorStore.publishError(codedError('NOT_FOUND', 'a'));
    root.errorStore.publishError(codedError('NOT_FOUND', 'b'));
    // The null is the immediate first call on the empty store; "b" equals the held "a" and so
    // triggers nothing.
    expect(handled.map((e) => e?.message ?? null)).toEqual([null, 'a']);
    stop();
  });
});
