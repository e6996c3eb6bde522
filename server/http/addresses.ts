import { FastifyRequest } from 'fastify';

export interface OwnAddress {
  /** "http://host:port", without a trailing slash. */
  origin: string;
  hostname: string;
  port: number;
}

const HOST_HEADER = /^(?<name>[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::(?<port>\d{1,5}))?$/;

/** The host name in a Host header ("[::1]" keeps its brackets), or undefined for a malformed one. */
export function hostNameOf(host: string | undefined): string | undefined {
  return HOST_HEADER.exec(host ?? '')?.groups?.['name']?.toLowerCase();
}

/** This server's address as the client reached it (its Host header), so settings work from other machines. */
export function ownAddress(request: FastifyRequest): OwnAddress {
  const match = HOST_HEADER.exec(request.headers.host ?? '');
  const localPort = request.socket.localPort ?? 80;
  const hostname = match?.groups?.['name'] ?? 'localhost';
  const port = match ? Number(match.groups?.['port'] ?? 80) : localPort;
  return { origin: `http://${hostname}${port === 80 ? '' : `:${port}`}`, hostname, port };
}
