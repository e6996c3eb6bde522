import { FileMoves, placeRecording } from './media-recorder';

/** Files by address; `failing` names the operation that fails. */
function disk(files: Record<string, string>, failing?: keyof FileMoves): FileMoves & { files: Record<string, string> } {
  const fail = (operation: keyof FileMoves) => {
    if (operation === failing) throw new Error(`${operation} failed`);
  };
  return {
    files,
    copy: async (from, to) => {
      fail('copy');
      files[to] = files[from];
    },
    rename: async (from, to) => {
      fail('rename');
      files[to] = files[from];
      delete files[from];
    },
    remove: async (address) => {
      fail('remove');
      delete files[address];
    },
  };
}

const CACHE = 'file:///cache/recording-1.m4a';
const NAMED = 'file:///external/AB12_u_1.m4a';

describe('placeRecording', () => {
  it('copies beside the named file, renames over it, then deletes the recorder file', async () => {
    const moves = disk({ [CACHE]: 'audio', [NAMED]: '' });
    expect(await placeRecording(moves, CACHE, NAMED)).toBeUndefined();
    expect(moves.files).toEqual({ [NAMED]: 'audio' });
  });

  it.each(['copy', 'rename'] as const)('keeps the recorder file and the named file and gives the kept address when the %s fails', async (failing) => {
    const moves = disk({ [CACHE]: 'audio', [NAMED]: '' }, failing);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await placeRecording(moves, CACHE, NAMED)).toBe(CACHE);
    expect(moves.files).toEqual({ [CACHE]: 'audio', [NAMED]: '' });
  });
});
