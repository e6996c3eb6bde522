import { FastifyInstance } from 'fastify';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { ServerContext } from '../context';
import { HttpError } from '../http/errors';
import { deviceId, sessionOf } from './session';

type UploadParams = { Params: { uuid: string; code: string } };

/** One folder name for an outside value: no separators, no dots, so it cannot leave its parent. */
export function folderName(value: string): string {
  return encodeURIComponent(value).replace(/\./g, '%2E');
}

/** A file name from a client, reduced to letters, digits, "-", "_" and inner dots; separators become "_". */
export function safeFileName(name: string): string {
  const cleaned = name
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^\.+/, '')
    .slice(-120);
  return cleaned === '' ? 'recording' : cleaned;
}

/** The audio upload: one multipart file under the data folder, by session and device. */
export function uploadRoutes(app: FastifyInstance, context: ServerContext): void {
  app.post<UploadParams>('/halvero/audio/:uuid/:code', async (request, reply) => {
    const session = sessionOf(context, request.params.code);
    const uuid = deviceId(request.params.uuid);
    if (!request.isMultipart()) throw new HttpError(415, 'The upload must be a multipart form');
    // Whole names, so that a code with a slash stays in the file name; safeFileName makes them harmless.
    const part = await request.file({ preservePath: true, limits: { fileSize: context.options.uploadLimitBytes, files: 1 } });
    if (!part) throw new HttpError(400, 'The form holds no file');
    if (part.fieldname !== 'file') {
      part.file.resume();
      throw new HttpError(400, 'The file must come in the form field "file"');
    }
    const folder = join(context.recordingsDir, folderName(session.code), folderName(uuid));
    const file = safeFileName(part.filename);
    const target = join(folder, file);
    if (relative(context.recordingsDir, target).startsWith(`..${sep}`)) throw new HttpError(400, 'Unusable file name');
    await mkdir(folder, { recursive: true });
    const partial = `${target}.part`;
    try {
      await pipeline(part.file, createWriteStream(partial));
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
    if (part.file.truncated) {
      await rm(partial, { force: true });
      throw new HttpError(413, `The recording is larger than ${Math.round(context.options.uploadLimitBytes / 1024 / 1024)} MB`);
    }
    await rename(partial, target);
    const size = part.file.bytesRead;
    context.received.addRecording(session.code, { uuid, file, path: relative(context.recordingsDir, target), size });
    reply.code(201);
    return { file, size };
  });
}
