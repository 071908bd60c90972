// The phone's export: the file written to the cache and handed to the share sheet. The file
// system and the share sheet are the phone's own modules, which do not run under Jest: they are
// stood in for by records of what was asked of them.
import type { ExportedFile } from '../word_store/word_store_port';

const mockCalls: unknown[][] = [];
const mockFiles = new Map<string, Uint8Array>();
/**
 * Read at each isAvailableAsync call, so a test can switch sharing off after the mock is set up.
 */
let mockSharing = true;

jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = `${directory.uri}/${name}`;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    delete() {
      mockCalls.push(['delete', this.uri]);
      mockFiles.delete(this.uri);
    }
    create() {
      // Creating over an existing file throws, so a second export under one name passes only if
      // saveFile deletes the first.
      if (mockFiles.has(this.uri)) throw new Error('exists');
      // Creation is not recorded in mockCalls, which is why the expected sequences go straight
      // from delete to write.
      mockFiles.set(this.uri, new Uint8Array());
    }
    write(bytes: Uint8Array) {
      mockCalls.push(['write', this.uri, bytes.length]);
      mockFiles.set(this.uri, bytes);
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } } };
});
jest.mock('expo-sharing', () => ({
  isAvailableAsync: async () => mockSharing,
  shareAsync: async (...args: unknown[]) => {
    mockCalls.push(['share', ...args]);
  },
}));

// eslint-disable-next-line import/first
import { saveFile, saveVerb } from './file_save';

const file = (name: string, type: string, text: string): ExportedFile => ({
  name,
  type,
  bytes: new TextEncoder().encode(text),
});

beforeEach(() => {
  mockCalls.length = 0;
  mockFiles.clear();
  mockSharing = true;
});

describe('saving an export on a phone', () => {
  it.each([
    ['korvani-words.apkg', 'application/octet-stream', 'application/octet-stream', 'public.data'],
    ['korvani-words.txt', 'text/plain; charset=utf-8', 'text/plain', 'public.plain-text'],
  ])('writes %s to the cache and shares it as %s', async (name, type, mimeType, UTI) => {
    expect(saveVerb).toBe('Share');
    await saveFile(file(name, type, '猫\tねこ'));
    const uri = `file:///cache/${name}`;
    expect(mockFiles.get(uri)).toEqual(new TextEncoder().encode('猫\tねこ'));
    // The length 10 is the UTF-8 size of the text: 3 bytes for 猫, 1 for the tab and 3 for each of
    // the two kana. No delete comes first, because the cache starts empty.
    expect(mockCalls).toEqual([
      ['write', uri, 10],
      ['share', uri, { mimeType, UTI, dialogTitle: name }],
    ]);
  });

  it('replaces an export of the same name shared before', async () => {
    await saveFile(file('korvani-words.txt', 'text/plain', 'old'));
    // Forgets the calls of the first save but keeps mockFiles, so the second save finds the old
    // file in the cache.
    mockCalls.length = 0;
    await saveFile(file('korvani-words.txt', 'text/plain', 'new'));
    expect(mockCalls.map((c) => c[0])).toEqual(['delete', 'write', 'share']);
    expect(new TextDecoder().decode(mockFiles.get('file:///cache/korvani-words.txt'))).toBe('new');
  });

  it('writes nothing and fails where the phone cannot share', async () => {
    mockSharing = false;
    await expect(
      saveFile(file('korvani-words.apkg', 'application/octet-stream', 'x')),
    ).rejects.toThrow(/not available/);
    // Availability is asked before the cache is touched, so a refusal leaves neither a delete nor
    // a write behind.
    expect(mockCalls).toEqual([]);
  });
});
