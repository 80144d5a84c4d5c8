/**
 * Development aid: reports the store tree's actions to a remote diagnostics host. Off unless the app
 * runs in development and a host is attached; the reporter is the host's transport.
 */
import {
  addMiddleware,
  getPath,
  getSnapshot,
  getType,
  isStateTreeNode,
  type IAnyStateTreeNode,
  type IDisposer,
  type IMiddlewareEvent,
} from 'mobx-state-tree';

import { maskSecrets } from '@/core/http';

export interface DiagnosticsReporter {
  send(title: string, payload: unknown): void;
}

/** The state tree's own steps begin with "@"; the stores' private steps with "_". */
function isReported(name: string): boolean {
  return !name.startsWith('_') && !name.startsWith('@');
}

function isFlowAction(call: IMiddlewareEvent): boolean {
  const action = (call.context as Record<string, unknown>)[call.name] as { _isFlowAction?: boolean } | undefined;
  return action?._isFlowAction === true;
}

/**
 * Store actions that take secrets as plain positional arguments, with their positions. Secrets inside
 * record arguments are masked by field name like the request log does.
 */
const SECRET_ARGUMENTS: Readonly<Record<string, readonly number[]>> = {
  signIn: [1], // (account, password)
  signUp: [1, 2], // (mobile, password, smsCode)
  resetPassword: [0, 2], // (newPassword, mobile, smsCode)
  changePassword: [0, 1, 2], // (oldPassword, newPassword, smsCode)
  bindMobile: [1], // (mobile, smsCode)
  unbindMobile: [0], // (smsCode)
  recharge: [1, 2], // (rechargeOrderId, card account, card password)
  verifyImageCode: [0], // (imgCode)
  createActivation: [1], // (dsn, activateCode)
  createDevice: [1], // (dsn, device-code token)
  getSharedDeviceCodes: [1], // (ruleId, share-code token)
  shareDeviceCodes: [0], // (device codes, each with its token)
};

const MASK = '******';

function argsForReport(name: string, args: unknown[]): unknown {
  const secret = Object.prototype.hasOwnProperty.call(SECRET_ARGUMENTS, name) ? SECRET_ARGUMENTS[name] : [];
  // Arguments are shown as plain data, with the same secrets masked as in the request log.
  return maskSecrets(
    args.map((arg, index) => (secret.includes(index) ? MASK : isStateTreeNode(arg) ? getSnapshot(arg) : arg)),
  );
}

/**
 * Connects the tree under its type name, sends its first snapshot, then reports every plain action call
 * and every flow's "done" or "failed", each with its arguments, path, call ids and the snapshot after it.
 * Titles: "-" for an action on its own, "┌" and "└" around an action nested in another.
 */
export function connectDiagnostics(root: IAnyStateTreeNode, reporter: DiagnosticsReporter): IDisposer {
  reporter.send(getType(root).name, { snapshot: getSnapshot(root) });

  const report = (marker: string, call: IMiddlewareEvent, postfix = '') => {
    const title = [marker, `#${call.id}`, call.name, postfix].filter(Boolean).join(' ');
    reporter.send(title, {
      name: call.name,
      path: getPath(call.context),
      args: argsForReport(call.name, call.args),
      id: call.id,
      parentId: call.parentId,
      rootId: call.rootId,
      snapshot: getSnapshot(root),
    });
  };

  // Flow calls under way by the id of their call; their end is reported as the call, with its arguments.
  const runningFlows = new Map<number, IMiddlewareEvent>();

  return addMiddleware(root, (call, next) => {
    if (!isReported(call.name)) {
      next(call);
      return;
    }
    if (call.type === 'action') {
      // A flow is reported when it ends, not when it is called.
      if (isFlowAction(call)) {
        runningFlows.set(call.id, call);
        next(call);
        return;
      }
      const nested = call.id !== call.rootId;
      if (nested) report('┌', call);
      try {
        next(call);
      } finally {
        report(nested ? '└' : '-', call);
      }
      return;
    }
    next(call);
    if (call.type === 'flow_return' || call.type === 'flow_throw') {
      // A flow's steps hang under the action call that started it.
      const started = runningFlows.get(call.parentId);
      if (!started) return;
      runningFlows.delete(call.parentId);
      const nested = started.id !== started.rootId;
      report(nested ? '└' : '-', started, call.type === 'flow_return' ? 'done' : 'failed');
    }
  });
}

/** Connects only in a development build with a host attached; otherwise does nothing. */
export function connectDiagnosticsIfAttached(
  root: IAnyStateTreeNode,
  reporter: DiagnosticsReporter | null | undefined,
  isDevelopment: boolean = __DEV__,
): IDisposer | undefined {
  if (!isDevelopment || !reporter) return undefined;
  return connectDiagnostics(root, reporter);
}
