/*
 * Registers the browser-facing routes on a Fastify app: a Basic login that hands out a token, the
 * dossier field schema, stored media and a small HTML profile page. The handlers share the store,
 * media folder and settings taken from the context, and report failures by throwing HTTP errors
 * instead of building error replies themselves. Apart from those routes, one function tells API
 * addresses from page addresses, and another builds the handler that serves the web build. That
 * handler bypasses Fastify's own reply once it has found an index page.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { HttpError, notFound, sendJson } from '../http';
import { MIME } from '../media';
import { createWebHandler } from '../webFiles';

/**
 * The item names are the keys that the seeding code writes into a dossier's meta, so rename them
 * in both places. The last two tabless shapes matter too: last_seen and badge name no tab, and
 * badge has an empty label.
 */
export const DOSSIER_META = {
  items: [
    { name: 'birth_date', type: 'date', label: 'Date of birth', tab: 'personal' },
    { name: 'verified', type: 'boolean', label: 'Identity verified', tab: 'personal' },
    { name: 'aliases', type: 'list', label: 'Also known as', tab: 'personal' },
    { name: 'languages', type: 'valuelist', label: 'Languages', tab: 'personal' },
    { name: 'vehicles', type: 'objectlist', label: 'Vehicles', tab: 'personal' },
    { name: 'last_seen', type: 'datetime', label: 'Last seen' },
    { name: 'badge', type: 'string', label: '' },
    { name: 'case_notes', type: 'string', label: 'Case notes', tab: 'internal' },
  ],
  tabs: [
    { name: 'personal', label: 'Personal' },
    { name: 'internal', label: 'Internal' },
  ],
};

/**
 * Hashing gives two buffers of 32 bytes whatever the input length; timingSafeEqual throws when its
 * buffers differ in length.
 */
const digest = (s: string) => crypto.createHash('sha256').update(s, 'utf8').digest();

/** Compares in constant time, so the answer's timing says nothing about the secret. */
function sameSecret(a: string, b: string): boolean {
  return crypto.timingSafeEqual(digest(a), digest(b));
}

/**
 * Returns null for a missing header, another scheme or decoded text without a colon. The split is
 * at the first colon, so "ann:a:b" gives the name "ann" and the password "a:b".
 */
function parseBasic(header: string | undefined): { name: string; password: string } | null {
  const m = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header ?? '');
  if (!m) return null;
  const text = Buffer.from(m[1], 'base64').toString('utf8');
  const colon = text.indexOf(':');
  if (colon < 0) return null;
  return { name: text.slice(0, colon), password: text.slice(colon + 1) };
}

/**
 * One pass over the text turns each special character into its numeric entity, "<" into "&#60;",
 * so the ampersands it adds are not escaped again. Both quote marks are covered because the result
 * also goes into attributes.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function registerWeb(app: FastifyInstance, ctx: Ctx): void {
  const { settings, store, media } = ctx;

  app.post('/auth/login/', async (request, reply) => {
    const cred = parseBasic(request.headers.authorization);
    const ok =
      cred !== null &&
      sameSecret(cred.name, settings.user) &&
      sameSecret(cred.password, settings.password);
    if (!ok) {
      throw new HttpError(401, 'unauthorised', 'Wrong name or password');
    }
    const token = store.issueToken(settings.user);
    return sendJson(reply, { token, user: { id: 1, name: settings.user, role: 'operator' } });
  });

  app.get('/config.json', async (_request, reply) =>
    sendJson(reply, { dossier_meta: DOSSIER_META }),
  );

  app.get('/media/*', async (request, reply) => {
    let rel: string;
    try {
      rel = decodeURIComponent((request.params as { '*': string })['*']);
    } catch {
      // A malformed escape such as "%zz" makes decodeURIComponent throw; the caller then gets the
      // same answer as for a missing file.
      throw notFound('Media file');
    }
    const file = media.resolve(rel);
    // With throwIfNoEntry off, a missing file gives undefined instead of an exception, and the
    // isFile test below also turns directories into a 404.
    const stat = file ? fs.statSync(file, { throwIfNoEntry: false }) : undefined;
    if (!file || !stat?.isFile()) throw notFound('Media file');
    return reply
      .header('content-type', MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
      .header('content-length', stat.size)
      .header('cache-control', 'public, max-age=86400')
      .send(fs.createReadStream(file));
  });

  app.get('/social/profiles/:uid/', async (request, reply) => {
    const profile = store.socialProfile((request.params as { uid: string }).uid);
    if (!profile) throw notFound('Profile');
    const base = ctx.base(request);
    // Null parts drop out before joining: a null country with the city Riga gives "Riga", with no
    // stray comma, and two nulls give an empty paragraph.
    const place = [profile.country, profile.city].filter(Boolean).join(', ');
    const photos = profile.photos
      .map(
        (p) =>
          `<img src="${escapeHtml(media.url(base, p.photo))}" alt="" width="200" height="200">`,
      )
      .join('\n');
    return reply.header('content-type', 'text/html; charset=utf-8').send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${escapeHtml(profile.name)}</title>
<style>body{font-family:sans-serif;margin:2em}img{border-radius:8px;margin:4px;object-fit:cover}</style>
</head><body><h1>${escapeHtml(profile.name)}</h1><p>${escapeHtml(place)}</p>
<p>Profile ${escapeHtml(profile.uid)}</p>
${photos}
</body></html>`);
  });
}

const API_PREFIXES = [
  '/auth/',
  '/events',
  '/dossiers',
  '/dossier-faces',
  '/dossier-lists',
  '/cameras',
  '/camera-groups',
  '/detect',
  '/social',
  '/media/',
  '/config.json',
];

/**
 * The query string is cut off first. An entry without a final slash matches itself and whatever
 * lies below it: "/events" and "/events/5" match, "/eventsx" does not. An entry ending in a slash
 * needs that slash, so "/auth" alone is no match.
 */
export function isApiPath(url: string): boolean {
  const p = url.split('?')[0];
  return API_PREFIXES.some((x) => p === x || p.startsWith(x.endsWith('/') ? x : `${x}/`));
}

/** The web build: its files, and index.html for every other page address. */
export function webFiles(webDir: string) {
  const root = path.resolve(webDir);
  const index = path.join(root, 'index.html');
  const handle = createWebHandler(root);
  return (request: FastifyRequest, reply: FastifyReply) => {
    // Checked on each request, so a build made while the server is running is picked up without a
    // restart.
    if (!fs.existsSync(index)) {
      return reply
        .code(404)
        .header('content-type', 'text/html; charset=utf-8')
        .send('<!doctype html><p>No web build here. Run <code>npm run build:web</code> first.</p>');
    }
    // Hijacking must come before the raw handler writes: it tells Fastify not to send a response
    // of its own for this request.
    reply.hijack();
    handle(request.raw, reply.raw);
    return reply;
  };
}
