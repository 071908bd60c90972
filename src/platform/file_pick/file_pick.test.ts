// The phone's file picker: the system's document picker and the app's copy of the file. Both are
// the phone's own modules, which do not run under Jest: they are stood in for by records.
const mockDeleted: string[] = [];
/**
 * The mocked picker reads this at call time, so a test sets it just before calling pickFile. The
 * mock prefix matters: Jest hoists jest.mock above the imports and lets a factory refer only to
 * outer variables named that way.
 */
let mockResult: unknown = { canceled: true, assets: null };
const mockAsked: unknown[] = [];

jest.mock('expo-document-picker', () => ({
  getDocumentAsync: async (options: unknown) => {
    mockAsked.push(options);
    return mockResult;
  },
}));
jest.mock('expo-file-system', () => ({
  File: class {
    readonly uri: string;
    constructor(at: string) {
      this.uri = at;
    }
    /**
     * Turns false once delete has recorded the uri, as pickFile checks exists before removing the
     * copy.
     */
    get exists() {
      return !mockDeleted.includes(this.uri);
    }
    get size() {
      return 3;
    }
    async bytes() {
      // In UTF-8 猫 takes three bytes and the newline one, so the slice keeps just the character,
      // in step with the size of 3 above.
      return new TextEncoder().encode('猫\n').slice(0, 3);
    }
    delete() {
      mockDeleted.push(this.uri);
    }
  },
}));

// eslint-disable-next-line import/first
import { pickFile } from './file_pick';

beforeEach(() => {
  mockDeleted.length = 0;
  mockAsked.length = 0;
});

describe('picking a file on a phone', () => {
  it('answers nothing when the reader cancels', async () => {
    mockResult = { canceled: true, assets: null };
    expect(await pickFile()).toBeNull();
    expect(mockAsked).toEqual([{ type: '*/*', copyToCacheDirectory: true, multiple: false }]);
  });

  it.each([
    ['the size the picker gives', 1234, 1234],
    ['the size of the copy when the picker gives none', undefined, 3],
  ])(
    'answers the file with %s, and its bytes once, the copy removed',
    async (_why, size, shown) => {
      const uri = 'file:///cache/DocumentPicker/known.txt';
      mockResult = { canceled: false, assets: [{ uri, name: 'known.txt', size }] };
      const file = await pickFile();
      expect(file).toMatchObject({ name: 'known.txt', size: shown });
      // Picking alone must leave the copy in place, since bytes() still has to read it; the
      // removal belongs to that read.
      expect(mockDeleted).toEqual([]);
      expect(await file!.bytes()).toEqual(new TextEncoder().encode('猫\n').slice(0, 3));
      expect(mockDeleted).toEqual([uri]);
    },
  );
});
