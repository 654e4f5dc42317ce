import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { acceptedEncoding, type Encoding } from '../../http/encoding.ts';
import { compressedCopies } from '../catalogue/compressed.ts';
import { readManifest } from './manifest.ts';
import { writePage } from './page.ts';
import { readSkeletonLook } from './skeleton.ts';
import { firstScreenOf, type FirstScreen } from './screens.ts';

interface Page {
  html: Buffer;
  etag: string;
  /** The page compressed; null when it goes as it is. */
  copy: (encoding: Encoding) => Promise<Buffer> | null;
}

const etagOf = (body: Buffer | string) => `"${crypto.createHash('sha1').update(body).digest('base64url')}"`;

/** The built page as it is, with the copies the build wrote beside it (none for a page too small to gain). */
function plainPage(indexHtml: string): Page {
  const html = fs.readFileSync(indexHtml);
  const copies: Partial<Record<Encoding, Buffer>> = {};
  for (const [encoding, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    if (fs.existsSync(indexHtml + suffix)) copies[encoding] = fs.readFileSync(indexHtml + suffix);
  }
  return {
    html,
    etag: etagOf(html),
    copy: (encoding) => {
      const copy = copies[encoding];
      return copy ? Promise.resolve(copy) : null;
    },
  };
}

export interface ShopPages {
  /** Answers a GET of a page address of the client with its page, the first screen written in where it has one. */
  send(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply>;
}

/**
 * The shop's page for each address the client opens. The first screens of a
 * launch (home, a goods list, a goods detail, the category tab) come with
 * their first reads, pictures and code named in the page, built from the
 * catalogue's kept replies and kept, compressed, until the catalogue
 * changes; anything else, and any first screen that cannot be built, gets
 * the plain page. Nothing about the caller goes in, so a page is everyone's.
 */
export function shopPages(app: FastifyInstance, clientDir: string): ShopPages {
  const indexHtml = path.join(clientDir, 'index.html');
  const plain = plainPage(indexHtml);
  const template = plain.html.toString();
  const code = readManifest(clientDir);
  const look = readSkeletonLook(clientDir);

  async function build(screen: FirstScreen): Promise<Page> {
    const reads = await screen.read(app.catalogue);
    const html = writePage(template, {
      pictures: screen.pictures(reads),
      entry: code?.entry ?? null,
      files: code?.filesOf(screen.chunks) ?? { scripts: [], styles: [] },
      reads,
      skeleton: screen.skeleton,
      look,
    });
    return { html: Buffer.from(html), etag: etagOf(html), copy: compressedCopies(html) };
  }

  async function pageOf(url: string): Promise<Page> {
    // A client built without its manifest cannot be told its screens' files: it keeps its plain page.
    const screen = code && firstScreenOf(url);
    if (!screen) return plain;
    try {
      return await app.catalogue.cache.get(`page ${screen.key}`, () => build(screen), screen.goods);
    } catch {
      // Unknown goods, a refused read, a failing database: the client asks and shows what it shows.
      return plain;
    }
  }

  return {
    async send(req, reply) {
      const page = await pageOf(req.url);
      reply
        .header('Cache-Control', 'no-cache')
        .header('Vary', 'Accept-Encoding')
        .header('ETag', page.etag)
        .type('text/html; charset=utf-8');
      if (req.headers['if-none-match'] === page.etag) return reply.status(304).send();
      const encoding = acceptedEncoding(req.headers['accept-encoding']);
      const copy = encoding && page.copy(encoding);
      if (!encoding || !copy) return reply.send(page.html);
      return reply.header('Content-Encoding', encoding).send(await copy);
    },
  };
}
