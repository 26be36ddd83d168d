// The log's output and its folding of repeated lines: lines are written together after the
// turn that logged them, in order; a repeated line is written at once, the rest counted.
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QueuedOutput, RepeatFolder, requestLine } from './service_log';

describe('RepeatFolder', () => {
  let written: { key: string; repeated: number; at: number }[];
  let folder: RepeatFolder;
  // The callback reads the fake clock when it is called, so a folded line shows when its window
  // ended, not when its repeats came.
  const report = (key: string) =>
    folder.report(key, (repeated) => written.push({ key, repeated, at: Date.now() }));

  beforeEach(() => {
    // The clock must be faked before a report arms a timer; starting from 0, each `at` reads as
    // milliseconds since the test began.
    vi.useFakeTimers({ now: 0 });
    written = [];
    folder = new RepeatFolder(1000);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes the first line at once and the 4 repeats within 1000 ms as one line with the count', () => {
    for (let i = 0; i < 5; i += 1) report('full');
    expect(written).toEqual([{ key: 'full', repeated: 0, at: 0 }]);
    vi.advanceTimersByTime(1000);
    expect(written).toEqual([
      { key: 'full', repeated: 0, at: 0 },
      { key: 'full', repeated: 4, at: 1000 },
    ]);
    // The window after a quiet one is closed: the next line is written at once again.
    vi.advanceTimersByTime(5000);
    // The count line at 1000 opened another window; it ended empty at 2000 and dropped the key, so
    // this report at 6000 counts as a first line.
    report('full');
    expect(written.at(-1)).toEqual({ key: 'full', repeated: 0, at: 6000 });
  });

  it('writes a fault that repeats every 10 ms for 3.5 s as one line a second, losing no count', () => {
    for (let t = 0; t < 3500; t += 10) {
      report('down');
      vi.advanceTimersByTime(10);
    }
    // Reports stop at 3490, and the 50 since 3000 are still only counted; the window ending at
    // 4000 has to pass to write them.
    vi.advanceTimersByTime(1000);
    expect(written.map((w) => w.at)).toEqual([0, 1000, 2000, 3000, 4000]);
    // A first line carries 0 but stands for one report, hence the max: 1 + 99 + 100 + 100 + 50 =
    // 350.
    expect(written.reduce((sum, w) => sum + Math.max(1, w.repeated), 0)).toBe(350);
  });

  it('keeps a window for each kind of line, and writes the open counts on flush', () => {
    report('a');
    report('b');
    report('a');
    report('a');
    // Only `a` has a count to write: the window of `b` is open with 0 repeats, so flush closes it
    // silently.
    folder.flush();
    expect(written).toEqual([
      { key: 'a', repeated: 0, at: 0 },
      { key: 'b', repeated: 0, at: 0 },
      { key: 'a', repeated: 2, at: 0 },
    ]);
    // Flush cleared both timers, so the time of two more windows adds nothing.
    vi.advanceTimersByTime(2000);
    expect(written).toHaveLength(3);
  });
});

describe('requestLine', () => {
  it.each([
    { name: 'a query', url: '/napi/napi/tags?secret=leak', path: '/napi/napi/tags' },
    { name: 'an empty query', url: '/cdn/a.jpg?', path: '/cdn/a.jpg' },
    { name: 'a long path', url: `/${'x'.repeat(300)}`, path: `/${'x'.repeat(199)}` },
  ])('leaves out $name', ({ url, path }) => {
    // 1.25 lies exactly between two tenths and toFixed takes the larger, 1.3. The 301 characters
    // of the long path are cut to 200, slash included.
    expect(requestLine('GET', url, 200, 1.25)).toBe(`GET ${path} 200 1.3ms`);
  });
});

describe('QueuedOutput', () => {
  let dir: string;
  let fd: number;
  let file: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'lumora-log-'));
    file = join(dir, 'out.log');
    fd = openSync(file, 'w');
  });
  afterEach(() => {
    closeSync(fd);
    rmSync(dir, { recursive: true, force: true });
  });
  const written = () => readFileSync(file, 'utf8');

  it('writes the lines of a turn after it, in order, and what is left on end', async () => {
    const output = new QueuedOutput(fd);
    for (let i = 0; i < 500; i += 1) output.write(`line ${i}\n`);
    expect(written()).toBe('');
    // Immediates run in the order they were set, so the one from the first write has flushed the
    // queue before this one resolves.
    await new Promise((resolve) => setImmediate(resolve));
    expect(written().split('\n').slice(0, -1)).toEqual(
      Array.from({ length: 500 }, (_, i) => `line ${i}`),
    );
    output.write('last\n');
    output.end();
    expect(written().endsWith('line 499\nlast\n')).toBe(true);
  });

  it('writes at once what passes its cap within one turn', () => {
    const output = new QueuedOutput(fd, 100);
    for (let i = 0; i < 12; i += 1) output.write(`${String(i).padStart(9, '0')}\n`);
    // 10 lines of 10 characters reach the cap; the other 2 wait for the turn's end.
    expect(written()).toHaveLength(100);
    output.end();
    expect(written()).toHaveLength(120);
  });
});
