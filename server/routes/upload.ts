import fastifyMultipart, { MultipartFile } from '@fastify/multipart';
import { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { FastifyRequest } from 'fastify';
import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream, renameSync } from 'node:fs';
import { mkdir, readdir, rm } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Type } from 'typebox';
import { ROUTES } from '../../src/datatypes/server-paths';
import { HttpError } from '../http/errors';
import { IDEMPOTENT, storeOnce } from '../http/idempotency';
import { recordingLengthMs } from '../recordingLength';
import { DeviceRouteOptions } from './session';

const UploadParams = Type.Object({ uuid: Type.String(), code: Type.String() });
const UploadAnswer = Type.Object({ file: Type.String(), size: Type.Number() });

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
export const uploadRoutes: FastifyPluginAsyncTypebox<DeviceRouteOptions> = async (app, { context, joinedDevice }) => {
  await app.register(fastifyMultipart);
  const options = {
    ...IDEMPOTENT,
    onRequest: joinedDevice,
    schema: { params: UploadParams, response: { 201: UploadAnswer } },
  };
  app.post(ROUTES.audio, options, async (request, reply) => {
    const { uuid, code } = request.params;
    const limitBytes = context.options.uploadLimitBytes;
    // Watched from the first byte on: a small form has arrived whole before its part is read.
    const ended = formEnd(request);
    const part = await recordingPart(request, limitBytes);
    const folder = join(context.recordingsDir, folderName(code), folderName(uuid));
    const file = safeFileName(part.filename);
    const target = join(folder, storedRecordingName(part.filename));
    await mkdir(folder, { recursive: true });
    reply.code(201);
    // Another file under a used key is refused, never taken for a repeat: it may be another recording.
    return receive(part, target, limitBytes, ended, async (partial, fileDigest) => {
      const lengthMs = await recordingLengthMs(partial).catch((error: unknown) => {
        request.log.warn({ err: error }, 'The length of a recording could not be read from its file');
        return null;
      });
      return storeOnce(context, request, reply, `${part.filename}\n${fileDigest}`, () => {
        renameSync(partial, target);
        const size = part.file.bytesRead;
        context.received.addRecording(code, { uuid, file, path: relative(context.recordingsDir, target), size, length_ms: lengthMs });
        return { file, size };
      });
    });
  });
};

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

/**
 * Writes the part beside its target and hands it to `keep`, with the digest of its bytes, only when
 * it arrived whole and within the limit; what `keep` does not move to the target is removed. A form
 * whose request ends without the closing boundary would leave the part waiting for bytes that never
 * come: it is cut off then.
 */
async function receive<T>(part: MultipartFile, target: string, limitBytes: number, ended: FormEnd, keep: (partial: string, digest: string) => Promise<T>): Promise<T> {
  const partial = `${target}.${randomUUID()}${PARTIAL_EXTENSION}`;
  const writer = createWriteStream(partial);
  const content = createHash('sha256');
  part.file.on('data', (chunk: Buffer) => content.update(chunk));
  // The pipeline hands each stream the other's error: the first to fail tells whose fault it is.
  let firstFailed: 'form' | 'disk' | undefined;
  part.file.once('error', () => (firstFailed ??= 'form'));
  writer.once('error', () => (firstFailed ??= 'disk'));
  const written = pipeline(part.file, writer).catch((error: unknown) => {
    throw firstFailed === 'disk' ? error : formFault(error);
  });
  // The form's parser may drop the part of an unterminated form without a word, so the pipeline would never settle.
  const brokenOff = ended.then((whole) => (whole ? written : Promise.reject(new HttpError(400, 'The form ended before its closing boundary'))));
  try {
    await Promise.race([written, brokenOff]);
    if (part.file.truncated) throw new HttpError(413, `The recording is larger than ${Math.round(limitBytes / 1024 / 1024)} MB`);
    return await keep(partial, content.digest('hex'));
  } finally {
    // A writer broken off may still be opening its file: removed before it closes, the file would come back.
    if (!writer.closed) await new Promise<void>((resolve) => writer.destroy().once('close', () => resolve()));
    await rm(partial, { force: true });
  }
}

/** Settles when the request's body has arrived: whether the form's closing boundary was in it. */
type FormEnd = Promise<boolean>;

function formEnd(request: FastifyRequest): FormEnd {
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(request.headers['content-type'] ?? '');
  const closing = Buffer.from(`--${boundary?.[1] ?? boundary?.[2] ?? ''}--`);
  let tail = Buffer.alloc(0);
  let seen = false;
  return new Promise((resolve) => {
    const { raw } = request;
    raw.on('data', (chunk: Buffer) => {
      // A closing boundary may be split between two chunks: the last one's end is searched with this one's start.
      seen ||= chunk.includes(closing) || Buffer.concat([tail, chunk.subarray(0, closing.length)]).includes(closing);
      tail = Buffer.from(chunk.subarray(Math.max(0, chunk.length - closing.length)));
    });
    raw.once('end', () => resolve(seen));
    raw.once('close', () => resolve(seen));
  });
}

/** The refusal of a form that broke off or could not be read, as the file's stream failed. */
function formFault(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  if ((error as { code?: unknown } | null)?.code === 'ERR_STREAM_PREMATURE_CLOSE') return new HttpError(400, 'The upload was cut off before its end');
  return new HttpError(400, `The multipart form cannot be read: ${error instanceof Error ? error.message : String(error)}`);
}

function digest(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}
