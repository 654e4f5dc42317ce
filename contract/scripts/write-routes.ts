// Writes src/routes.ts: each endpoint's method, path and family (and whether
// it is a shared read) as plain data, which the client imports instead of the
// endpoints themselves, so no schema and no validator reach its bundle. The
// type check fails when the file is stale. Run: npm run routes -w contract
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { endpoints } from '../src/api/index.ts';

const target = fileURLToPath(new URL('../src/routes.ts', import.meta.url));
const q = (s: string) => `'${s}'`;

const areas = Object.entries(endpoints).map(([area, list]) => {
  const rows = Object.entries(list).map(([name, e]) => {
    const fields = [`method: ${q(e.method)}`, `path: ${q(e.path)}`, `family: ${q(e.family)}`];
    if ('shared' in e && e.shared) fields.push('shared: true');
    return `  ${name}: { ${fields.join(', ')} },`;
  });
  return `export const ${area} = {\n${rows.join('\n')}\n} as const satisfies Table<'${area}'>;\n`;
});
const shared = Object.values(endpoints)
  .flatMap((list) => Object.values(list))
  .filter((e) => 'shared' in e && e.shared)
  .map((e) => `  ${q(e.path)},`);

fs.writeFileSync(
  target,
  `// Written by \`npm run routes -w contract\` from src/api/: do not edit.
import type { Endpoints, ListedEndpoint } from './api/index.ts';
import type { Endpoint, RouteOf } from './endpoint.ts';

type Table<A extends keyof Endpoints> = { readonly [N in keyof Endpoints[A]]: RouteOf<Extract<Endpoints[A][N], Endpoint>> };
type SharedPath = Extract<ListedEndpoint, { shared: true }>['path'];

${areas.join('\n')}
/** The paths of the shared reads. */
export const SHARED_READS = [
${shared.join('\n')}
] as const satisfies readonly SharedPath[];
`,
);
