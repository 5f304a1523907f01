// @vitest-environment node
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { formatReport, groupFolders, reportedFiles } from './bundleReport.ts';

/**
 * 20 characters repeated 50 times make 1000 bytes, which keeps this file the largest in the
 * bundle.
 */
const code = 'export const a = 1;\n'.repeat(50);
/**
 * Covers an entry, a plain chunk, and assets given as text and as bytes. The module ids start with
 * the working folder because the report strips exactly that prefix, along with a query such as
 * ?commonjs-proxy.
 */
const bundle = {
  'assets/index.js': {
    type: 'chunk' as const,
    fileName: 'assets/index.js',
    code,
    isEntry: true,
    modules: {
      [`${process.cwd()}/src/main.tsx`]: { renderedLength: 120 },
      [`${process.cwd()}/node_modules/react/index.js?commonjs-proxy`]: { renderedLength: 900 },
      [`${process.cwd()}/src/empty.ts`]: { renderedLength: 0 },
    },
  },
  'assets/page.js': {
    type: 'chunk' as const,
    fileName: 'assets/page.js',
    code: 'x',
    isEntry: false,
    modules: {},
  },
  'land/1_2.json': { type: 'asset' as const, fileName: 'land/1_2.json', source: '[1,2]' },
  'land/3_4.json': { type: 'asset' as const, fileName: 'land/3_4.json', source: new Uint8Array(9) },
};

describe('the bundle report', () => {
  const files = reportedFiles(bundle);

  it('names each file with its size and gzipped size, largest first', () => {
    expect(files.map((f) => [f.fileName, f.kind, f.bytes])).toEqual([
      ['assets/index.js', 'entry', code.length],
      ['land/3_4.json', 'asset', 9],
      ['land/1_2.json', 'asset', 5],
      ['assets/page.js', 'chunk', 1],
    ]);
    expect(files[0]?.gzip).toBe(gzipSync(code).length);
  });

  it("lists a chunk's modules by the project's paths, largest first, empty ones left out", () => {
    expect(files[0]?.modules).toEqual([
      { id: 'node_modules/react/index.js', bytes: 900 },
      { id: 'src/main.tsx', bytes: 120 },
    ]);
  });

  it('sums a folder of assets into one line and keeps the chunks apart', () => {
    // The two land files add up to 9 + 5 = 14 bytes, and their line is sorted by that sum, between
    // 1000 and 1.
    expect(groupFolders(files).map((f) => [f.fileName, f.bytes])).toEqual([
      ['assets/index.js', code.length],
      ['land/* (2 files)', 14],
      ['assets/page.js', 1],
    ]);
    // The closing line counts the files before grouping: 4, not the 3 lines shown above it.
    expect(formatReport(files)).toMatch(/all 4 files$/);
  });
});
