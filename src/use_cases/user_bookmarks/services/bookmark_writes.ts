// The bookmark changes as the pending-write queue keeps and sends them: one key per article, so
// that saving, removing and saving again offline is one write, the last.
import type { CurrentUser } from '../../../services/current_user';
import type { HttpWrapper } from '../../../services/http_wrapper';
import type { PendingWrite, WriteSender } from '../../../services/pending_writes';

export interface BookmarkWrite {
  readonly kind: 'bookmark';
  readonly articleId: string;
  readonly saved: boolean;
}

const kinds = ['bookmark'] as const;

function accepts(write: PendingWrite): write is BookmarkWrite {
  const w = write as unknown as Partial<Record<string, unknown>>;
  return w.kind === 'bookmark' && typeof w.articleId === 'string' && typeof w.saved === 'boolean';
}

/** The shape of the bookmark writes, for reading what waits in the queue. */
export const bookmarkWriteShape: Pick<WriteSender<BookmarkWrite>, 'kinds' | 'accepts'> = {
  kinds,
  accepts,
};

export async function bookmarkHeaders(currentUser: CurrentUser): Promise<Record<string, string>> {
  const token = await currentUser.getAuthToken();
  return { Authorization: `Bearer ${token}` };
}

/** The sender of the bookmark changes, a PUT each to the user-actions endpoint at `url`. */
export function bookmarkWrites(
  http: HttpWrapper,
  currentUser: CurrentUser,
  url: string,
): WriteSender<BookmarkWrite> {
  return {
    kinds,
    accepts,
    keyOf: (write) => write.articleId,
    send: async (write) => {
      await http.put(
        url,
        { id: write.articleId, saved: write.saved },
        await bookmarkHeaders(currentUser),
      );
    },
  };
}
