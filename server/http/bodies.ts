import { FastifyInstance } from 'fastify';
import { MAX_JSON_DEPTH, isWithinDepth } from '../store/json';
import { HttpError } from './errors';

const JSON_TYPES = ['application/json', 'text/plain'];

/**
 * The scope's bodies are JSON, also when they come as text (the app sends some without a JSON
 * content type), parsed by the framework's guarded parser and refused when nested too deep.
 */
export function acceptJsonBodies(scope: FastifyInstance): void {
  const parse = scope.getDefaultJsonParser('error', 'error');
  scope.removeContentTypeParser(JSON_TYPES);
  scope.addContentTypeParser(JSON_TYPES, { parseAs: 'string' }, (request, body, done) => {
    parse(request, body.toString(), (error: Error | null, value?: unknown) => {
      if (error) done(error, undefined);
      else if (!isWithinDepth(value)) done(new HttpError(400, `The body may be nested at most ${MAX_JSON_DEPTH} levels deep`), undefined);
      else done(null, value);
    });
  });
}

/** A path parameter that names a whole-number id. */
export function idParam(value: string, what: string): number {
  if (!/^\d{1,15}$/.test(value)) throw new HttpError(404, `Unknown ${what} "${value}"`);
  return Number(value);
}

/**
 * One "@" between a local part and a domain, no white space, and a dot in the domain with at least
 * one character before it and two after. Checked piece by piece, in time linear in the text: the
 * single pattern this replaces took minutes on a long run of dots.
 */
export function isEmailAddress(text: string): boolean {
  const parts = text.split('@');
  if (parts.length !== 2 || /\s/.test(text)) return false;
  const [local, domain] = parts;
  const dot = domain.indexOf('.', 1);
  return local !== '' && dot > 0 && dot <= domain.length - 3;
}

/** The address of a new account, trimmed; refused when it is not one. */
export function newEmailAddress(text: string): string {
  const email = text.trim();
  if (!isEmailAddress(email)) throw new HttpError(400, 'This is not an emailaddress');
  return email;
}
