import { MultipartFile } from '@fastify/multipart';
import { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { ServerContext } from '../context';
import { HttpError } from '../http/errors';
import { IDEMPOTENT } from '../http/idempotency';
import { deviceId, sessionOf } from './session';

type UploadParams = { Params: { uuid: string; code: string } };

/** The only kind of file the upload takes, and the only kind the dashboard serves. */
export const RECORDING_EXTENSION = '.m4a';
const PARTIAL_EXTENSION = '.part';
/** Well below the 255 bytes most file systems allow in one name. */
const MAX_FOLDER_NAME_LENGTH = 200;

/**
 * One folder name for an outside value: no separators, no dots, so it cannot leave its parent.
 * A value too long to be a name is named by its digest; "=" never occurs in the readable form.
 */
export function folderName(value: string): string {
  const readable = encodeURIComponent(value).replace(/\./g, '%2E');
  return readable.length <= MAX_FOLDER_NAME_LENGTH ? readable : `=${digest(value)}`;
}

/** A file name from a client, reduced to letters, digits, "-", "_" and inner dots; separators become "_". */
export function safeFileName(name: string): string {
  const cleaned = name
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^\.+/, '')
    .slice(-120);
  return cleaned === '' ? 'recording' : cleaned;
}

/** The name a recording is stored under: made here, the same for a second upload of the same file. */
export function storedRecordingName(clientName: string): string {
  return `${digest(clientName).slice(0, 32)}${RECORDING_EXTENSION}`;
}

/** Removes what uploads cut off by a stop of the server left behind. */
export async function removePartialUploads(recordingsDir: string): Promise<void> {
  const entries = await readdir(recordingsDir, { recursive: true });
  const partial = entries.filter((entry) => entry.endsWith(PARTIAL_EXTENSION));
  await Promise.all(partial.map((entry) => rm(join(recordingsDir, entry), { force: true })));
}

/** The audio upload of a phone that joined the session: one .m4a file under the data folder, by session and device. */
export async function uploadRoutes(app: FastifyInstance, context: ServerContext): Promise<void> {
  await mkdir(context.recordingsDir, { recursive: true });
  await removePartialUploads(context.recordingsDir);

  app.post<UploadParams>('/halvero/audio/:uuid/:code', IDEMPOTENT, async (request, reply) => {
    const session = sessionOf(context, request.params.code);
    const uuid = deviceId(request.params.uuid);
    if (!context.sessions.device(session.code, uuid)) throw new HttpError(403, 'This device has not joined the session');
    const part = await recordingPart(request, context.options.uploadLimitBytes);
    const folder = join(context.recordingsDir, folderName(session.code), folderName(uuid));
    const file = safeFileName(part.filename);
    const target = join(folder, storedRecordingName(part.filename));
    await mkdir(folder, { recursive: true });
    await store(part, target, context.options.uploadLimitBytes);
    const size = part.file.bytesRead;
    context.received.addRecording(session.code, { uuid, file, path: relative(context.recordingsDir, target), size });
    reply.code(201);
    return { file, size };
  });
}

/** The form's one file part, which must be a recording in the field "file". */
async function recordingPart(request: FastifyRequest, limitBytes: number): Promise<MultipartFile> {
  if (!request.isMultipart()) throw new HttpError(415, 'The upload must be a multipart form');
  // Whole names, so that a code with a slash stays in the shown file name; safeFileName makes them harmless.
  const part = await request.file({ preservePath: true, limits: { fileSize: limitBytes, files: 1 } }).catch((error: unknown) => {
    throw new HttpError(400, `The multipart form cannot be read: ${error instanceof Error ? error.message : String(error)}`);
  });
  if (!part) throw new HttpError(400, 'The form holds no file');
  const refusal = partRefusal(part);
  if (refusal) {
    part.file.resume();
    throw refusal;
  }
  return part;
}

function partRefusal(part: MultipartFile): HttpError | undefined {
  if (part.fieldname !== 'file') return new HttpError(400, 'The file must come in the form field "file"');
  if (!part.filename.toLowerCase().endsWith(RECORDING_EXTENSION)) return new HttpError(415, `Only ${RECORDING_EXTENSION} recordings are accepted`);
  return undefined;
}

/** Writes the part beside its target and moves it there only when it arrived whole and within the limit. */
async function store(part: MultipartFile, target: string, limitBytes: number): Promise<void> {
  const partial = `${target}.${randomUUID()}${PARTIAL_EXTENSION}`;
  try {
    await pipeline(part.file, createWriteStream(partial)).catch((error: unknown) => {
      throw isCutOff(error) ? new HttpError(400, 'The upload was cut off before its end') : error;
    });
    if (part.file.truncated) throw new HttpError(413, `The recording is larger than ${Math.round(limitBytes / 1024 / 1024)} MB`);
    await rename(partial, target);
  } finally {
    await rm(partial, { force: true });
  }
}

function isCutOff(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ERR_STREAM_PREMATURE_CLOSE';
}

function digest(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}
