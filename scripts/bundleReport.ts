// `npm run build:report`: the production build, then one line per file it wrote (each chunk,
// stylesheet and asset) with its size and gzipped size, largest first, and under each chunk
// the modules that take most of it. The same build as `npm run build`, into the same dist/.
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';

export interface ReportedModule {
  readonly id: string;
  readonly bytes: number;
}

export interface ReportedFile {
  readonly fileName: string;
  readonly kind: 'entry' | 'chunk' | 'asset';
  readonly bytes: number;
  readonly gzip: number;
  /** For a chunk: its modules, largest first. */
  readonly modules: readonly ReportedModule[];
}

type BundleItem =
  | {
      readonly type: 'chunk';
      readonly fileName: string;
      readonly code: string;
      readonly isEntry: boolean;
      readonly modules: Readonly<Record<string, { readonly renderedLength: number }>>;
    }
  | { readonly type: 'asset'; readonly fileName: string; readonly source: string | Uint8Array };

const root = process.cwd();

/** A module id as the reader knows it: relative to the project, without a query. */
export function moduleName(id: string): string {
  const bare = id.replace(/\?.*$/, '').replace(/^\0/, '');
  return bare.startsWith(`${root}/`) ? bare.slice(root.length + 1) : bare;
}

export function reportedFiles(bundle: Readonly<Record<string, BundleItem>>): ReportedFile[] {
  return Object.values(bundle)
    .map((item): ReportedFile => {
      const bytes = Buffer.from(item.type === 'chunk' ? item.code : item.source);
      const modules =
        item.type === 'chunk'
          ? Object.entries(item.modules)
              .map(([id, info]) => ({ id: moduleName(id), bytes: info.renderedLength }))
              .filter((module) => module.bytes > 0)
              .sort((a, b) => b.bytes - a.bytes)
          : [];
      return {
        fileName: item.fileName,
        kind: item.type === 'asset' ? 'asset' : item.isEntry ? 'entry' : 'chunk',
        bytes: bytes.length,
        gzip: gzipSync(bytes).length,
        modules,
      };
    })
    .sort((a, b) => b.bytes - a.bytes);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`.padStart(10);

/** Files of a folder of their own (the map's land cells) as one line: the chunks stay apart. */
export function groupFolders(files: readonly ReportedFile[]): ReportedFile[] {
  const folders = new Map<string, ReportedFile[]>();
  const kept: ReportedFile[] = [];
  for (const file of files) {
    const folder = /^([^/]+)\//.exec(file.fileName)?.[1];
    if (file.kind !== 'asset' || folder === undefined || folder === 'assets') kept.push(file);
    else folders.set(folder, [...(folders.get(folder) ?? []), file]);
  }
  for (const [folder, inside] of folders) {
    kept.push({
      fileName: `${folder}/* (${inside.length} files)`,
      kind: 'asset',
      bytes: inside.reduce((sum, file) => sum + file.bytes, 0),
      gzip: inside.reduce((sum, file) => sum + file.gzip, 0),
      modules: [],
    });
  }
  return kept.sort((a, b) => b.bytes - a.bytes);
}

/** Module sizes are as the chunk's source had them before minifying. */
export function formatReport(files: readonly ReportedFile[], modulesPerChunk = 5): string {
  const lines = [
    '      size   gzipped  file (under a chunk: its largest modules, before minifying)',
  ];
  for (const file of groupFolders(files)) {
    lines.push(`${kb(file.bytes)}${kb(file.gzip)}  ${file.fileName} (${file.kind})`);
    for (const module of file.modules.slice(0, modulesPerChunk)) {
      lines.push(`${' '.repeat(20)}    ${kb(module.bytes).trim()}  ${module.id}`);
    }
    const rest = file.modules.length - modulesPerChunk;
    if (rest > 0) lines.push(`${' '.repeat(24)}and ${rest} more modules`);
  }
  const total = files.reduce((sum, file) => sum + file.bytes, 0);
  const gzip = files.reduce((sum, file) => sum + file.gzip, 0);
  lines.push(`${kb(total)}${kb(gzip)}  all ${files.length} files`);
  return lines.join('\n');
}

function reportPlugin(done: (files: ReportedFile[]) => void): Plugin {
  return {
    name: 'tolvo-bundle-report',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      done(reportedFiles(bundle as unknown as Record<string, BundleItem>));
    },
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const mode = process.argv.includes('--device') ? 'device' : 'production';
  let files: ReportedFile[] = [];
  await build({
    mode,
    logLevel: 'warn',
    plugins: [reportPlugin((reported) => (files = reported))],
  });
  console.log(formatReport(files));
}
