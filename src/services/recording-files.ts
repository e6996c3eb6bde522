import { Injectable, inject } from '@angular/core';
import { audioPath } from '../datatypes/server-paths';
import { DEVICE, PlatformName } from '../platform/device';
import { DataFolder, FILES } from '../platform/files';
import { ConfigSRVC } from './config';

const RECORDING_FOLDERS: Readonly<Partial<Record<PlatformName, DataFolder>>> = { ios: 'data', android: 'externalData' };
const RECORDING_ENDING = '.m4a';
const RECORDING_NAME = new RegExp(`^(.+)_([^_]+)_(\\d+)${RECORDING_ENDING.replace('.', '\\.')}$`);

/** What a recording file's name tells: the session, the phone and the start. */
export interface RecordingName {
  code: string;
  uuid: string;
  startedAt: number;
}

/** Code, device identifier and start time; a path separator in an outside value cannot leave the folder. */
export function recordingFileName({ code, uuid, startedAt }: RecordingName): string {
  return `${[code, uuid, startedAt].map((part) => String(part).replace(/[/\\]/g, '_')).join('_')}${RECORDING_ENDING}`;
}

/**
 * Reads a recording file's name back; null for another file. A device identifier holds no "_",
 * so the code is what lies before the last two; a "/" of a code comes back as "_".
 */
export function readRecordingFileName(name: string): RecordingName | null {
  const match = RECORDING_NAME.exec(name);
  return match ? { code: match[1], uuid: match[2], startedAt: Number(match[3]) } : null;
}

/** Where this platform keeps its recordings, and where a recording is uploaded to. */
@Injectable({ providedIn: 'root' })
export class RecordingFilesSRVC {
  private readonly deviceIdentity = inject(DEVICE);
  private readonly files = inject(FILES);
  private readonly config = inject(ConfigSRVC);
  private folderAddress: Promise<string> | null = null;

  /** Whether this platform records at all: iOS and Android do, a plain browser does not. */
  canRecord(): boolean {
    return this.folderKind() !== undefined;
  }

  /** The recording folder's address; after a failure it is looked up again next time. */
  folder(): Promise<string> {
    const kind = this.folderKind();
    if (!kind) return Promise.reject(new Error('This platform records nothing'));
    this.folderAddress ??= this.files.folder(kind).catch((error: unknown) => {
      this.folderAddress = null;
      throw error;
    });
    return this.folderAddress;
  }

  uploadUrl(code: string, uuid: string): string {
    return this.config.apiAddress(audioPath(uuid, code));
  }

  private folderKind(): DataFolder | undefined {
    return RECORDING_FOLDERS[this.deviceIdentity.platform()];
  }
}
