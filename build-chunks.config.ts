/** What the build plugins read of Vite's output: the backend a build is for, and its chunk graph. */
import { chooseBackend } from './src/backend.ts';

/** Whether the build is for the Firebase backend, chosen as the app's settings choose it. */
export function isFirebaseBuild(env: Record<string, string | undefined>): boolean {
  return chooseBackend(env) === 'firebase';
}

/** The part of a built chunk the plugins look at. */
export interface BuiltChunk {
  type: string;
  fileName: string;
  facadeModuleId?: string | null;
  isEntry?: boolean;
  imports?: readonly string[];
  viteMetadata?: { importedCss?: ReadonlySet<string> };
}

/** The chunks of a bundle, by file name. */
export function chunksOf(bundle: Record<string, BuiltChunk>): Map<string, BuiltChunk> {
  return new Map(Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [[file.fileName, file] as const] : [])));
}

/** Whether `chunk`'s own module is `source` (a path from the repository root). */
export function holds(chunk: BuiltChunk, source: string): boolean {
  return chunk.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${source}`) ?? false;
}

/** The bundle's entry chunk, if it has one. */
export function entryOf(chunks: ReadonlyMap<string, BuiltChunk>): BuiltChunk | undefined {
  return [...chunks.values()].find((chunk) => chunk.isEntry);
}

/** The chunk whose own module is `source`, if it has one. */
export function chunkOf(chunks: ReadonlyMap<string, BuiltChunk>, source: string): BuiltChunk | undefined {
  return [...chunks.values()].find((chunk) => holds(chunk, source));
}

/** `name` and every chunk it imports statically, less those in `known`, which takes them in. */
export function importClosure(chunks: ReadonlyMap<string, BuiltChunk>, name: string, known: Set<string>): string[] {
  if (known.has(name)) return [];
  known.add(name);
  return [name, ...(chunks.get(name)?.imports ?? []).flatMap((next) => importClosure(chunks, next, known))];
}
