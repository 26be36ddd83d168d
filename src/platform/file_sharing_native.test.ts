import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeFileSharing } from './file_sharing_native';

/**
 * Vitest lifts `vi.mock` above the imports, so the state its factories use has to be lifted too.
 */
const shell = vi.hoisted(() => ({
  calls: [] as [string, unknown][],
  writeFailure: undefined as Error | undefined,
  shareFailure: undefined as Error | undefined,
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    writeFile: (options: { path: string }) => {
      // Recorded before the failure check, so a refused call still shows in the list.
      shell.calls.push(['writeFile', options]);
      if (shell.writeFailure) return Promise.reject(shell.writeFailure);
      return Promise.resolve({ uri: `file:///cache/${options.path}` });
    },
  },
}));
vi.mock('@capacitor/share', () => ({
  Share: {
    share: (options: unknown) => {
      shell.calls.push(['share', options]);
      return shell.shareFailure ? Promise.reject(shell.shareFailure) : Promise.resolve({});
    },
  },
}));

const kCsv = '\uFEFFid,right\r\n7,true\r\n';

beforeEach(() => {
  shell.calls = [];
  shell.writeFailure = undefined;
  shell.shareFailure = undefined;
});

describe('nativeFileSharing.shareText', () => {
  it('writes the text to the cache folder as UTF-8 and hands that file to the share sheet', async () => {
    await nativeFileSharing.shareText('history.csv', kCsv, 'text/csv');
    expect(shell.calls).toEqual([
      ['writeFile', { path: 'history.csv', data: kCsv, directory: 'CACHE', encoding: 'utf8' }],
      ['share', { title: 'history.csv', files: ['file:///cache/history.csv'] }],
    ]);
  });

  it('completes when the student closes the sheet unused', async () => {
    // Must equal the text `nativeFileSharing` compares with; an error with another message is
    // thrown on, as the next test shows.
    shell.shareFailure = new Error('Share canceled');
    await expect(nativeFileSharing.shareText('h.csv', kCsv, 'text/csv')).resolves.toBeUndefined();
  });

  it('rejects when the sheet cannot be shown', async () => {
    shell.shareFailure = new Error('Must provide a URL or Message or files');
    await expect(nativeFileSharing.shareText('h.csv', kCsv, 'text/csv')).rejects.toThrow(
      'Must provide',
    );
  });

  it('rejects without opening the sheet when the file cannot be written', async () => {
    shell.writeFailure = new Error('disk full');
    await expect(nativeFileSharing.shareText('h.csv', kCsv, 'text/csv')).rejects.toThrow(
      'disk full',
    );
    // The write is awaited before the sheet, so its rejection leaves `share` uncalled.
    expect(shell.calls.map(([call]) => call)).toEqual(['writeFile']);
  });
});
