// Writes src/routes/: each endpoint's route, "METHOD /path", as plain data,
// and the paths of the shared reads, one module per area, which the client
// imports instead of the endpoints themselves, so no schema and no validator
// reach its bundle, and each screen's chunk carries only its own areas'. The
// type check fails when a file is stale. Run: npm run routes -w contract
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { endpoints, routeAreas } from '../src/api/index.ts';

const folder = fileURLToPath(new URL('../src/routes/', import.meta.url));
const q = (s: string) => `'${s}'`;
const HEADER = '// Written by `npm run routes -w contract` from src/api/: do not edit.\n';

fs.rmSync(folder, { recursive: true, force: true });
fs.mkdirSync(folder);
for (const [area, list] of Object.entries(routeAreas)) {
  const names = Object.keys(list);
  const rows = Object.entries(list).map(
    ([name, e]) => `export const ${name} = ${q(`${e.method} ${e.path}`)} satisfies RouteOf<Area['${name}']>;`,
  );
  fs.writeFileSync(
    `${folder}${area}.ts`,
    `${HEADER}import type { RouteOf } from '../endpoint.ts';
import type { RouteAreas } from '../api/index.ts';

type Area = RouteAreas['${area}'];

${rows.join('\n')}

/** Fails the type check when an endpoint of the area has no route here. */
export type Complete = Exclude<keyof Area, ${names.map(q).join(' | ')}> extends never ? true : never;
export const complete: Complete = true;
`,
  );
}
const shared = Object.values(endpoints)
  .flatMap((list) => Object.values(list))
  .filter((e) => 'shared' in e && e.shared)
  .map((e) => `  ${q(e.path)},`);
fs.writeFileSync(
  `${folder}shared.ts`,
  `${HEADER}import type { ListedEndpoint } from '../api/index.ts';

/** The paths of the shared reads. */
export const SHARED_READS = [
${shared.join('\n')}
] as const satisfies readonly Extract<ListedEndpoint, { shared: true }>['path'][];
`,
);
