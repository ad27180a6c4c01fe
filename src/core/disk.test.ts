// Reading files the program did not write: only regular files, opened without blocking, never
// read past the size they had when opened.
import { execFileSync } from 'node:child_process';
import { appendFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { disk, FileNotFoundError, FileTooLargeError, NotRegularFileError, readRegularFile } from './disk.js';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tillvane-disk-'));
});

// The spies replace members of the shared disk record, so one left in place would also serve the
// next test. The folder goes after each test, which lets the tests reuse plain file names.
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/** A named pipe with no writer: a blocking open or read of it never returns. */
function fifo(name: string): string {
  const path = join(dir, name);
  execFileSync('mkfifo', [path]);
  return path;
}

describe('readRegularFile', () => {
  it.each([
    ['a named pipe', () => fifo('pipe')],
    ['a link to /dev/zero, which stat calls empty and which never ends', () => {
      // The link has the name of a data file, but the open follows it and fstat describes the
      // device. isFile is false, so it is refused before its size of 0 could pass the limit.
      const path = join(dir, 'zero.tillvane');
      symlinkSync('/dev/zero', path);
      return path;
    }],
    ['a character device', () => '/dev/null'],
    ['a folder', () => {
      const path = join(dir, 'folder.tillvane');
      mkdirSync(path);
      return path;
    }],
  ])('refuses %s, naming it', (_, make) => {
    const path = make();
    expect(() => readRegularFile(path, 1000)).toThrow(new NotRegularFileError(path));
    expect(() => readRegularFile(path, 1000)).toThrow(`This is not a regular file: ${path}`);
  });

  it('reads a regular file whole, also an empty one, and through a link', () => {
    const path = join(dir, 'a.bin');
    writeFileSync(path, 'hello');
    symlinkSync(path, join(dir, 'link.bin'));
    writeFileSync(join(dir, 'empty.bin'), '');
    // The limit is inclusive: "hello" has 5 bytes, and only a size above 5 is refused.
    expect(readRegularFile(path, 5).toString()).toBe('hello');
    expect(readRegularFile(join(dir, 'link.bin'), 5).toString()).toBe('hello');
    expect(readRegularFile(join(dir, 'empty.bin'), 5)).toHaveLength(0);
  });

  it('refuses a file beyond the limit with the reader\'s message before reading it, and names a missing one', () => {
    const path = join(dir, 'big.bin');
    writeFileSync(path, Buffer.alloc(11));
    // A spy without an implementation still calls the real function, so this one only records
    // whether a read took place.
    const read = vi.spyOn(disk, 'readSync');
    expect(() => readRegularFile(path, 10, 'Too large.')).toThrow(new FileTooLargeError(path, 'Too large.'));
    expect(read).not.toHaveBeenCalled();
    expect(() => readRegularFile(join(dir, 'gone.bin'), 10)).toThrow(FileNotFoundError);
  });

  it('reads no more than the size the file had when opened, however much it grows meanwhile', () => {
    const path = join(dir, 'growing.bin');
    writeFileSync(path, 'abcd');
    const read = disk.readSync;
    vi.spyOn(disk, 'readSync').mockImplementation((fd, buffer, offset, length, position) => {
      // The growth happens between fstat and the real read. The buffer was already sized for 4
      // bytes, so although the file now has 17, the read asks for 4 and the loop ends there.
      appendFileSync(path, 'more and more');
      return read(fd, buffer, offset, length, position);
    });
    expect(readRegularFile(path, 100).toString()).toBe('abcd');
  });

  it('gives what there is of a file that shrank after it was opened', () => {
    const path = join(dir, 'shrinking.bin');
    writeFileSync(path, 'abcdef');
    const fstat = disk.fstatSync;
    vi.spyOn(disk, 'fstatSync').mockImplementation((fd) => {
      // The size of 6 is taken before the file is cut to 2 bytes. The first read then gives 2, the
      // next gives 0 and ends the loop, and the result is the first 2 bytes of the buffer without
      // the unused zeros.
      const stats = fstat(fd);
      writeFileSync(path, 'ab');
      return stats;
    });
    expect(readRegularFile(path, 100).toString()).toBe('ab');
  });
});
