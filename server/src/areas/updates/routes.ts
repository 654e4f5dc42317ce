import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { WEB_APP_PACKAGE } from '@mirelda/contract';
import { endpoints } from '@mirelda/contract/api';
import { route } from '../../http/route.ts';
import { ok } from '../../http/reply.ts';
import { shopOrigin } from '../../http/origin.ts';
import { PACKAGES_PREFIX, checkPackage, latestRelease, packagesDir } from './release.ts';

const PACKAGE_TYPE: Record<string, string> = {
  '.apk': 'application/vnd.android.package-archive',
  '.wgt': 'application/octet-stream',
};

/** The update check of the apps, and the one package file it may offer for download. */
export const updatesArea: FastifyPluginAsync = async (app) => {
  const settings = app.ctx.settings;
  checkPackage(settings);

  // The platform is accepted for the apps' sake; every platform is offered the same version.
  route(app, endpoints.updates.latest, ({ req }) => ok(latestRelease(settings, shopOrigin(settings, req))));

  const address = settings.updateAddress;
  // The browser's service worker fetches the web app's files itself; anyone
  // who opens the package address by hand is sent to the shop, which is it.
  if (address && 'webApp' in address)
    app.get(WEB_APP_PACKAGE, (_req, reply) => reply.header('Cache-Control', 'no-cache').redirect('/', 302));
  if (!address || !('packageFile' in address)) return;
  const name = address.packageFile;
  // Only the configured file is served, with its length, so the download can show how far it is.
  app.get(`${PACKAGES_PREFIX}${name}`, async (_req, reply) => {
    const file = path.join(packagesDir(settings), name);
    const stat = await fs.promises.stat(file).catch(() => null);
    if (!stat?.isFile()) return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .header('Content-Type', PACKAGE_TYPE[path.extname(name)] ?? 'application/octet-stream')
      .header('Content-Length', stat.size)
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-cache')
      .send(fs.createReadStream(file));
  });
};
