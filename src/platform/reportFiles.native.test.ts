/**
 * The report's native twins (printing, sharing) run through expo-print's, expo-sharing's and
 * expo-file-system's own JavaScript; only their native modules are faked, so a call the libraries
 * do not have fails here.
 */
import { requireNativeModule } from 'expo-modules-core';

import { startPrintJob } from './printing.native';
import { sharing } from './sharing.native';

// jest hoists the mock above the imports: the libraries load with these native modules
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  // Plays the disk: file URI to content. It is made inside the factory because the hoisted mock
  // runs before the test file's own constants exist, and it is handed out as `written` below so
  // the tests can seed and inspect it.
  const written = new Map<string, string>();
  class FakeNativePath {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    validatePath() {}
  }
  // Stricter than a plain map: `create` refuses an existing file and `write` refuses a missing
  // one, so replacing a file takes an explicit delete or overwrite.
  class FakeNativeFile extends FakeNativePath {
    get exists() {
      return written.has(this.uri);
    }
    create() {
      if (written.has(this.uri)) throw new Error('file exists');
      written.set(this.uri, '');
    }
    delete() {
      written.delete(this.uri);
    }
    write(content: string) {
      if (!written.has(this.uri)) throw new Error('no such file');
      written.set(this.uri, content);
    }
    moveSync(destination: { uri: string }, options?: { overwrite?: boolean }) {
      if (!written.has(this.uri)) throw new Error('no such file');
      // Makes a move onto an older report fail unless the caller asks to overwrite.
      if (written.has(destination.uri) && !options?.overwrite) throw new Error('destination exists');
      written.set(destination.uri, written.get(this.uri)!);
      written.delete(this.uri);
      // The object follows its file, so reading `uri` after the move gives the new place.
      this.uri = destination.uri;
    }
  }
  // Built once, so the libraries and the tests get the same mocks and the same map for a module
  // name.
  const fakes: Record<string, unknown> = {
    ExpoPrint: {
      printToFileAsync: jest.fn(async () => ({ uri: 'file:///cache/Print/abc.pdf', numberOfPages: 2 })),
      Orientation: {},
    },
    ExpoSharing: { isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn(async () => undefined) },
    FileSystem: {
      FileSystemFile: FakeNativeFile,
      FileSystemDirectory: FakeNativePath,
      cacheDirectory: 'file:///data/cache/',
      written,
    },
  };
  // Names without a fake go to the real lookup.
  return { ...actual, requireNativeModule: (name: string) => fakes[name] ?? actual.requireNativeModule(name) };
});

const nativePrint = requireNativeModule('ExpoPrint') as { printToFileAsync: jest.Mock };
const nativeSharing = requireNativeModule('ExpoSharing') as { isAvailableAsync: jest.Mock; shareAsync: jest.Mock };
const { written } = requireNativeModule('FileSystem') as { written: Map<string, string> };

const CSV = { mimeType: 'text/csv', uti: 'public.comma-separated-values-text', dialogTitle: '导出数据' };

beforeEach(() => {
  // Emptied rather than replaced, because the fake files hold on to this one map. Clearing the
  // mocks forgets their calls but keeps their default answers.
  written.clear();
  jest.clearAllMocks();
});

describe('printing on a phone', () => {
  it("prints the HTML to an A4 PDF and gives it the report's name in the cache, over an earlier one", async () => {
    // The faked print only returns this URI and writes nothing, so the test puts the printed file
    // there itself.
    written.set('file:///cache/Print/abc.pdf', '%PDF new');
    const named = `file:///data/cache/${encodeURIComponent('睡眠报告-王建国')}.pdf`;
    written.set(named, '%PDF old');
    const job = startPrintJob();
    await expect(job.print('<html>报告</html>', '睡眠报告-王建国')).resolves.toBe(named);
    // A4 in points, 72 to the inch: 210 mm / 25.4 * 72 is about 595, and 297 mm gives about 842.
    expect(nativePrint.printToFileAsync).toHaveBeenCalledWith({ html: '<html>报告</html>', width: 595, height: 842 });
    // Comparing the whole map shows both effects at once: the old text is replaced, and no copy
    // stays under the print's temporary name.
    expect([...written]).toEqual([[named, '%PDF new']]);
  });

  it('a failed print fails the job', async () => {
    // Rejects a single call; later prints get the default answer again.
    nativePrint.printToFileAsync.mockRejectedValueOnce(new Error('web view gone'));
    await expect(startPrintJob().print('<html></html>', 'x')).rejects.toThrow('web view gone');
  });
});

describe('sharing on a phone', () => {
  it('writes a text file into the cache, replacing an older one, and shares it with its type', async () => {
    // the library writes the name into the URI percent-encoded
    const uri = `file:///data/cache/${encodeURIComponent('睡眠数据')}.csv`;
    written.set(uri, 'old');
    await sharing.shareTextFile('睡眠数据.csv', '\ufeff日期\r\n', CSV);
    // The leading byte order mark and the CRLF must reach the file unchanged.
    expect([...written]).toEqual([[uri, '\ufeff日期\r\n']]);
    // The caller's `uti` has to arrive under the library's spelling, `UTI`.
    expect(nativeSharing.shareAsync).toHaveBeenCalledWith(uri, {
      mimeType: 'text/csv',
      UTI: 'public.comma-separated-values-text',
      dialogTitle: '导出数据',
    });
  });

  it('shares a printed file as it is', async () => {
    // This URI has no entry in `written`, so moving or rewriting the file before sharing would
    // throw.
    await sharing.shareFile('file:///cache/Print/abc.pdf', { mimeType: 'application/pdf', uti: 'com.adobe.pdf', dialogTitle: '导出报告' });
    expect(nativeSharing.shareAsync).toHaveBeenCalledWith('file:///cache/Print/abc.pdf', {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: '导出报告',
    });
  });

  it('without a share sheet it fails with a text of its own and shares nothing', async () => {
    nativeSharing.isAvailableAsync.mockResolvedValueOnce(false);
    await expect(sharing.shareFile('file:///x.pdf', CSV)).rejects.toMatchObject({ code: 'E_SHARE_UNAVAILABLE', message: '本机无法分享文件' });
    expect(nativeSharing.shareAsync).not.toHaveBeenCalled();
  });
});
