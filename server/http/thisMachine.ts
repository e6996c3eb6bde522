import { FastifyRequest } from 'fastify';
import { hostNameOf } from './addresses';
import { HttpError } from './errors';

const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const THIS_MACHINE_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);
const SAME_ORIGIN_FETCHES = new Set(['same-origin', 'none']);

/**
 * Guard of the dashboard and the demo login: the request must come from this machine and name it
 * in its one Host, since DNS rebinding lets any web page on this machine reach the server under a
 * foreign name.
 */
export async function requireThisMachine(request: FastifyRequest): Promise<void> {
  const fromHere = LOOPBACK_ADDRESSES.has(request.socket.remoteAddress ?? '');
  // Node keeps the first of two Host headers; a proxy or a browser may read the other.
  const hosts = request.raw.rawHeaders.filter((name, at) => at % 2 === 0 && name.toLowerCase() === 'host');
  if (!fromHere || hosts.length !== 1 || !THIS_MACHINE_NAMES.has(hostNameOf(request.headers.host) ?? '')) {
    throw new HttpError(403, 'This answers only a browser on this machine, opened at localhost');
  }
}

/** Guard of the dashboard's data: no other origin's page may ask for it, not even one on this machine. */
export async function requireSameOrigin(request: FastifyRequest): Promise<void> {
  const { origin, host } = request.headers;
  const site = request.headers['sec-fetch-site'];
  const foreignOrigin = origin !== undefined && origin !== `http://${host}` && origin !== `https://${host}`;
  const foreignSite = typeof site === 'string' && !SAME_ORIGIN_FETCHES.has(site);
  if (foreignOrigin || foreignSite) throw new HttpError(403, 'The dashboard answers no request of another site');
}
