/**
 * @jest-environment jsdom
 */
/**
 * The web twin's reading of the browser's permission (`Notification.permission` and its prompt), what
 * 去开启 does with each state, and when the page reads it again.
 */
import { notifications } from './notifications.web';

type BrowserPermission = 'default' | 'granted' | 'denied';

/** The browser's Notification API as far as the twin uses it, answering its prompt with `answer`. */
function browser(permission: BrowserPermission, answer: BrowserPermission = permission) {
  // Permission is a static that the prompt changes, because the twin reads it from the constructor
  // on each call and caches nothing.
  class FakeNotification {
    static permission: BrowserPermission = permission;
    static requestPermission = jest.fn(async () => {
      // The stored permission changes before the promise resolves, so the property and the
      // prompt's result agree afterwards.
      FakeNotification.permission = answer;
      return answer;
    });
  }
  // Configurable, so that afterEach can delete the property and the next test can define it again.
  Object.defineProperty(window, 'Notification', { value: FakeNotification, configurable: true, writable: true });
  return FakeNotification;
}

let visibility: DocumentVisibilityState = 'visible';
// A getter over the variable lets a test hide or show the page by assignment; no event fires by
// itself.
Object.defineProperty(document, 'visibilityState', { get: () => visibility, configurable: true });

afterEach(() => {
  // With the property gone the twin finds no constructor, the state the "unsupported" test below
  // starts from.
  delete (window as { Notification?: unknown }).Notification;
  visibility = 'visible';
});

describe('the permission to notify in a browser', () => {
  it.each<[BrowserPermission, string, string]>([
    ['default', 'undetermined', 'ask'],
    ['granted', 'granted', 'explain'],
    // a browser that refused asks no more: only its site settings can allow it
    ['denied', 'denied', 'explain'],
  ])('Notification.permission %s reads %s; 去开启 does "%s"', async (state, permission, way) => {
    browser(state);
    expect(await notifications.getPermission()).toBe(permission);
    expect(notifications.enableWay(permission as never)).toBe(way);
  });

  it('a browser without notifications reads unsupported, and nothing is asked', async () => {
    expect(await notifications.getPermission()).toBe('unsupported');
    expect(await notifications.requestPermission()).toBe('unsupported');
  });

  it.each<[BrowserPermission, string]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    // the prompt closed without an answer
    ['default', 'undetermined'],
  ])('允许 asks the browser; its answer %s reads %s', async (answer, permission) => {
    const api = browser('default', answer);
    expect(await notifications.requestPermission()).toBe(permission);
    expect(api.requestPermission).toHaveBeenCalledTimes(1);
  });
});

describe('reading the permission again', () => {
  it('when the page is shown again or focused, and when the browser tells of a change; not when it is hidden', async () => {
    const status = new EventTarget();
    // Must stand before the listener is added, since the twin queries the permission status once,
    // while registering.
    Object.defineProperty(navigator, 'permissions', {
      value: { query: jest.fn(async () => status) },
      configurable: true,
    });
    const listener = jest.fn();
    const stop = notifications.addPermissionRecheckListener(listener);
    // The twin attaches to the status in a promise callback; this turn of the microtask queue lets
    // it run, otherwise the change event below would go unheard.
    await Promise.resolve();

    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(listener).not.toHaveBeenCalled();
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(listener).toHaveBeenCalledTimes(1);
    // Focus calls the listener without looking at visibility, so one return to the page can be
    // heard twice.
    window.dispatchEvent(new Event('focus'));
    expect(listener).toHaveBeenCalledTimes(2);
    status.dispatchEvent(new Event('change'));
    expect(listener).toHaveBeenCalledTimes(3);

    // Stopping has to release three targets: document, window and the permission status. The count
    // staying at 3 after one event on each shows it.
    stop();
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('focus'));
    status.dispatchEvent(new Event('change'));
    expect(listener).toHaveBeenCalledTimes(3);
  });
});
