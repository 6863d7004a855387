// The exported browser build, served beside the API on one origin: files with their caching and
// precompressed copies, the single-page build's own routes, and not-found answers in the
// service's error shape.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Config } from '../../config';
import { errorBody } from '../app/errorShape';
import { pathOf } from '../app/requestLog';

/** Hashed bundles and assets never change under the same name. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const HASHED_NAME = /\.[0-9a-f]{16,}(?:@\d+x)?\.[a-z0-9]+$/i;

function cacheControlFor(path: string): string {
  const posix = path.replace(/\\/g, '/');
  if (posix.includes('/_expo/static/') || HASHED_NAME.test(posix)) return IMMUTABLE;
  return 'no-cache';
}

function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/');
}

function acceptsHtml(request: FastifyRequest): boolean {
  return (request.headers.accept ?? '').toLowerCase().includes('text/html');
}

export async function addStaticBuild(app: FastifyInstance, config: Pick<Config, 'staticDir'>): Promise<void> {
  const hasBuild = existsSync(join(config.staticDir, 'index.html'));
  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: config.staticDir,
      // A .env or .git dropped into the build folder must never be served.
      dotfiles: 'ignore',
      // The build step writes .br and .gz copies beside each compressible file; a browser that
      // accepts one gets it (Vary: Accept-Encoding), any other the file itself.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', cacheControlFor(path));
        // The body depends on Accept-Encoding, so shared caches must key on it.
        res.setHeader('vary', 'accept-encoding');
      },
    });
  } else {
    app.log.warn('no browser build found; serving the API only (run npm run web:build)');
  }

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    if (hasBuild && (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(path) && acceptsHtml(request)) {
      // Client-side routes of the single-page build.
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send(errorBody(404));
  });
}
