export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** A document as the documents routes answer it. */
export interface DocumentAnswer {
  id: string;
  exists: boolean;
  data: JsonObject | null;
  updateTime: string | null;
}

export const missingDocument = (id: string): DocumentAnswer => ({
  id,
  exists: false,
  data: null,
  updateTime: null,
});
