/** A link preview as read, or the error it ended in, until it expires (ms since the epoch). */
export interface LinkPreviewTable {
  url: string;
  expires_at: number;
  /** The preview as JSON text; null when the read failed. */
  result: string | null;
  error_status: number | null;
  error_message: string | null;
}

export interface SharedStateTables {
  link_preview: LinkPreviewTable;
}
