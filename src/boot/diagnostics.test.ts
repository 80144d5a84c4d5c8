/*
 * Runs small state trees through the diagnostics hook and checks the titles and payloads that
 * reach a recording reporter. A test connects, calls actions on the tree and then reads the
 * reports; the first one is the snapshot sent on connecting, so the calls start at index 1.
 * Masking goes by action name and argument position, which is why the models borrow names such as
 * `signIn`. Secret samples contain the word SECRET, so one search through the serialised reports
 * finds a leak.
 */
import { types } from 'mobx-state-tree';

import { flowMap } from '@/stores/flowMap';

import { connectDiagnostics, connectDiagnosticsIfAttached } from './diagnostics';

const ChildModel = types.model('ChildStore', { name: '' }).actions((self) =>
  flowMap({
    setName(name: string) {
      self.name = name;
    },
    // Changes the state like `setName` does, so its absence from the reports can only come from
    // the underscore in its name.
    _privateStep() {
      self.name = 'private';
    },
  }),
);

/**
 * The child gives the tests a path below the root and, through `signIn`, an action that runs
 * inside another.
 */
const TestRootModel = types.model('RootStore', { child: types.optional(ChildModel, {}), count: 0 }).actions((self) =>
  flowMap({
    signIn(account: string, password: string) {
      self.child.setName(account);
      self.count += password.length > 0 ? 1 : 0;
    },
    *signUp(mobile: string, password: string, smsCode: string) {
      yield Promise.resolve(password + smsCode);
      self.count += 10;
      return { mobile, ok: true };
    },
    // Yields before it throws, so the failure comes from a flow already under way.
    *fail() {
      yield Promise.resolve();
      throw new Error('no');
    },
  }),
);

function connect() {
  const root = TestRootModel.create();
  const reports: { title: string; payload: any }[] = [];
  const disconnect = connectDiagnostics(root, { send: (title, payload) => reports.push({ title, payload }) });
  return { root, reports, disconnect };
}

/**
 * Call ids keep counting from test to test, so the number is replaced: `- #12 signIn` becomes `-
 * #n signIn`.
 */
const titles = (reports: { title: string }[]) => reports.map((r) => r.title.replace(/#\d+/, '#n'));

describe('diagnostics hook', () => {
  it('connects as RootStore with the first snapshot', () => {
    const { reports } = connect();
    expect(reports).toEqual([{ title: 'RootStore', payload: { snapshot: { child: { name: '' }, count: 0 } } }]);
  });

  it('reports a plain action with the nested one bracketed, secrets masked, snapshot after', () => {
    const { root, reports } = connect();
    root.signIn('13912345678', 'pw-SECRET');
    const calls = reports.slice(1);
    // `signIn` comes last although it was called first: a plain action is reported after its body
    // has run, and `setName` is opened and closed within that body.
    expect(titles(calls)).toEqual(['┌ #n setName', '└ #n setName', '- #n signIn']);
    const signIn = calls[2].payload;
    expect(signIn).toMatchObject({ name: 'signIn', path: '', snapshot: { child: { name: '13912345678' }, count: 1 } });
    expect(signIn.args).toEqual(['13912345678', expect.not.stringContaining('SECRET')]);
    // Parent and root are the same call here because `setName` is just one level below `signIn`.
    expect(calls[1].payload).toMatchObject({ path: '/child', parentId: signIn.id, rootId: signIn.id });
  });

  it('masks secret fields inside action arguments', () => {
    // Position 0 is not a secret one for `signIn`, so a record passed there is masked by its field
    // names alone, at any depth the test uses.
    const Model = types.model('RootStore', {}).actions(() => ({ signIn(_body: object) {} }));
    const root = Model.create();
    const reports: any[] = [];
    connectDiagnostics(root, { send: (_title, payload) => reports.push(payload) });
    root.signIn({ name: 'a', password: 'pw-SECRET', inner: { ticket: 'tic-SECRET' } });
    expect(JSON.stringify(reports)).not.toContain('SECRET');
    expect(reports[1].args[0].name).toBe('a');
  });

  // The last value of a row is the position of the secret argument; the others must arrive
  // unchanged, which catches masking that covers too much.
  it.each<[string, unknown[], number]>([
    ['verifyImageCode', ['K7QX-SECRET'], 0],
    ['createActivation', ['A10009', 'ACT-SECRET'], 1],
    ['createDevice', ['A10009', 'dev-SECRET'], 1],
    ['getSharedDeviceCodes', ['rule1', 'share-SECRET'], 1],
    ['shareDeviceCodes', [['D-A10001-dev-SECRET']], 0],
  ])('masks the code argument of %s', (name, args, secretAt) => {
    // The action is made under the row's name because the secret positions are looked up by that
    // name.
    const Model = types.model('RootStore', {}).actions(() => ({ [name]: (..._args: unknown[]) => undefined }));
    const root = Model.create() as unknown as Record<string, (...args: unknown[]) => void>;
    const reports: any[] = [];
    connectDiagnostics(root as never, { send: (_title, payload) => reports.push(payload) });
    root[name](...args);
    expect(JSON.stringify(reports)).not.toContain('SECRET');
    // the other arguments are still shown
    args.forEach((arg, index) => {
      if (index !== secretAt) expect(reports[1].args[index]).toEqual(arg);
    });
  });

  it('reports flows when they are done or failed, not when called, with the call and its arguments', async () => {
    const { root, reports } = connect();
    await expect(root.signUp('13912345678', 'pw-SECRET', 'sms-SECRET')).resolves.toEqual({
      mobile: '13912345678',
      ok: true,
    });
    await expect(root.fail()).rejects.toThrow('no');
    const calls = reports.slice(1);
    // One report per flow, though each is called, resumed and ended: the call itself is noted
    // without a report. Both were called from outside an action, hence the "-".
    expect(titles(calls)).toEqual(['- #n signUp done', '- #n fail failed']);
    const done = calls[0];
    // The count of 10 is set after the yield, so it shows that the snapshot was taken at the end
    // of the flow.
    expect(done.payload).toMatchObject({ name: 'signUp', path: '', parentId: 0, snapshot: { count: 10 } });
    expect(done.payload.rootId).toBe(done.payload.id);
    // The id belongs to the call that started the flow, not to the step that ended it.
    expect(done.title).toBe(`- #${done.payload.id} signUp done`);
    expect(done.payload.args).toEqual(['13912345678', expect.any(String), expect.any(String)]);
    expect(JSON.stringify(done.payload.args)).not.toContain('SECRET');
  });

  it('brackets a flow ended inside a running action as nested', async () => {
    const Model = types.model('RootStore', {}).actions((self) =>
      flowMap({
        *load() {
          yield Promise.resolve();
        },
        start() {
          // Returns the promise without waiting for it, so `start` is over while `load` is still
          // under way.
          return (self as unknown as { load(): Promise<void> }).load();
        },
      }),
    );
    const root = Model.create();
    const reports: { title: string }[] = [];
    connectDiagnostics(root, { send: (title) => reports.push({ title }) });
    await root.start();
    // `start` is therefore reported first. `load` still gets "└" because its call was made inside
    // `start`; a flow has no opening "┌".
    expect(titles(reports.slice(1))).toEqual(['- #n start', '└ #n load done']);
  });

  it('skips private steps and the state tree’s own steps, and stops when disconnected', () => {
    const { root, reports, disconnect } = connect();
    root.child._privateStep();
    // The one report is the first snapshot.
    expect(reports).toHaveLength(1);
    disconnect();
    root.child.setName('x');
    expect(reports).toHaveLength(1);
  });

  it('connects only in development with a host', () => {
    const send = jest.fn();
    // The last argument stands in for the build's development flag, so both settings can be tried
    // in one run.
    expect(connectDiagnosticsIfAttached(TestRootModel.create(), null, true)).toBeUndefined();
    expect(connectDiagnosticsIfAttached(TestRootModel.create(), { send }, false)).toBeUndefined();
    expect(send).not.toHaveBeenCalled();
    expect(connectDiagnosticsIfAttached(TestRootModel.create(), { send }, true)).toEqual(expect.any(Function));
    // The single call is the first snapshot of the third tree; the two refused connections sent
    // nothing.
    expect(send).toHaveBeenCalledTimes(1);
  });
});
