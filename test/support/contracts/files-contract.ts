/*
 * Holds the behaviour that any store of support files must show, as a table of cases run against
 * each implementation. A case receives only the port, builds its paths from the port's own
 * directory through `inSupport`, and checks what it wrote by reading it back. `describeContract`
 * calls `make` for each case, so no case sees the files of another.
 */
import { expect } from 'vitest';
import type { SupportFilesPort } from '../../../src/platform/ports';
import { describeContract, type ContractCase, type NotApplying } from './describe-contract';

/**
 * A new array on each call, so the bytes read are not compared with the very array that was
 * written.
 */
const allBytes = () => new Uint8Array(Array.from({ length: 256 }, (_, i) => i));
const inSupport = async (files: SupportFilesPort, name: string) =>
  `${await files.supportDirectory()}/${name}`;

/** What every support-files half does, whatever it keeps the files in. */
export const filesContract: Array<ContractCase<SupportFilesPort>> = [
  {
    name: 'names one support directory, without a trailing "/"',
    run: async (files) => {
      const dir = await files.supportDirectory();
      // The path is absolute and does not end in "/": '/data' passes, and '/' alone fails, which
      // keeps the join in `inSupport` free of a double slash.
      expect(dir).toMatch(/^\/.*[^/]$/);
      expect(await files.supportDirectory()).toBe(dir);
    },
  },
  {
    name: 'tells a missing file and fails to read it',
    run: async (files) => {
      const path = await inSupport(files, 'missing.txt');
      expect(await files.exists(path)).toBe(false);
      // Reading must reject rather than give an empty array, since an empty file is a valid one
      // with its own case below.
      await expect(files.readBytes(path)).rejects.toThrow();
    },
  },
  {
    name: 'does not take the directory for a file',
    run: async (files) => {
      // Writing a file first makes sure there is a directory in use to ask about.
      await files.writeBytes(await inSupport(files, 'a.txt'), new Uint8Array([1]));
      expect(await files.exists(await files.supportDirectory())).toBe(false);
    },
  },
  {
    name: 'gives back every byte value as written',
    run: async (files) => {
      const path = await inSupport(files, 'country_file.mmdb');
      // Bytes from 128 up would be damaged by a half that passes the content through as UTF-8
      // text.
      await files.writeBytes(path, allBytes());
      expect(await files.exists(path)).toBe(true);
      expect(await files.readBytes(path)).toEqual(allBytes());
    },
  },
  {
    name: 'gives back an empty file as empty',
    run: async (files) => {
      const path = await inSupport(files, 'empty.txt');
      await files.writeBytes(path, new Uint8Array(0));
      expect(await files.exists(path)).toBe(true);
      expect(await files.readBytes(path)).toEqual(new Uint8Array(0));
    },
  },
  {
    name: 'replaces a file whole, a shorter content included',
    run: async (files) => {
      const path = await inSupport(files, 'sys_local_file.txt');
      // The values run from 0 to 250 and start again, so byte 256 is 5 and not 0. A block of 256
      // bytes put in the wrong place would therefore show.
      const big = new Uint8Array(100_000).map((_, i) => i % 251);
      await files.writeBytes(path, big);
      // One byte over 100,000: a half that wrote over the start without cutting the file would
      // still hold 99,999 old bytes.
      await files.writeBytes(path, new Uint8Array([9]));
      expect(await files.readBytes(path)).toEqual(new Uint8Array([9]));
      await files.writeBytes(path, big);
      expect(await files.readBytes(path)).toEqual(big);
    },
  },
  {
    name: "hands out arrays of the caller's own and keeps none of the writer's",
    run: async (files) => {
      const path = await inSupport(files, 'own.txt');
      const written = new Uint8Array([1, 2, 3]);
      await files.writeBytes(path, written);
      written[0] = 7;
      const read = await files.readBytes(path);
      read[1] = 8;
      // A half that kept the writer's array would give 7 first, and one that handed out its own
      // array would give 8 second.
      expect(await files.readBytes(path)).toEqual(new Uint8Array([1, 2, 3]));
    },
  },
  {
    name: 'keeps each file apart from the others',
    run: async (files) => {
      const a = await inSupport(files, 'sys_local_file.txt');
      const b = await inSupport(files, 'sys_proxy_file.txt');
      await files.writeBytes(a, new Uint8Array([1]));
      await files.writeBytes(b, new Uint8Array([2]));
      // Both are read after both writes, so a shared slot would give [2, 2].
      expect([...(await files.readBytes(a)), ...(await files.readBytes(b))]).toEqual([1, 2]);
    },
  },
];

/** Runs the table against a half; `make` gives it over an empty support directory. */
export function describeFilesContract(
  half: string,
  make: () => SupportFilesPort | Promise<SupportFilesPort>,
  notApplying?: NotApplying,
): void {
  describeContract(`the ${half} support files`, filesContract, make, notApplying);
}
