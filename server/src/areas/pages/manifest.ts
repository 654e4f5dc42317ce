import fs from 'node:fs';
import path from 'node:path';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

/** The files a screen's code needs beyond the entry, which the page itself loads. */
export interface ScreenFiles {
  scripts: string[];
  styles: string[];
}

export interface BuiltCode {
  /** The app's entry chunk, which the plain page loads. */
  entry: string | null;
  /** A screen's chunks and style sheets with what they import, the entry's own left out. */
  filesOf(chunks: readonly string[]): ScreenFiles;
}

/**
 * The client build's own list of its chunks (Vite's manifest), read once: it
 * changes only with a new build, which comes with a new server start. Null
 * when the build wrote none, and then no page names its screen's files.
 */
export function readManifest(clientDir: string): BuiltCode | null {
  let manifest: Record<string, ManifestChunk>;
  try {
    manifest = JSON.parse(fs.readFileSync(path.join(clientDir, '.vite', 'manifest.json'), 'utf8')) as Record<
      string,
      ManifestChunk
    >;
  } catch {
    return null;
  }
  // Group chunks (the home tab's) are listed under their file name alone.
  const byName = new Map<string, string>();
  for (const key of Object.keys(manifest)) {
    const name = /^_(.+)-[\w-]+\.js$/.exec(key)?.[1];
    if (name && !byName.has(name)) byName.set(name, key);
  }
  const find = (chunk: string) => (manifest[chunk] ? chunk : byName.get(chunk));

  const entry = Object.values(manifest).find((chunk) => chunk.isEntry);
  const filesOf = (chunks: readonly string[]) => {
    const scripts: string[] = [];
    const styles: string[] = [];
    const seen = new Set<string>();
    const visit = (key: string | undefined) => {
      const chunk = key === undefined ? undefined : manifest[key];
      if (!key || !chunk || seen.has(key) || chunk.isEntry) return;
      seen.add(key);
      scripts.push(`/${chunk.file}`);
      for (const sheet of chunk.css ?? []) if (!styles.includes(`/${sheet}`)) styles.push(`/${sheet}`);
      for (const imported of chunk.imports ?? []) visit(imported);
    };
    for (const chunk of chunks) visit(find(chunk));
    return { scripts, styles };
  };
  return { entry: entry ? `/${entry.file}` : null, filesOf };
}
