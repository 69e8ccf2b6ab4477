/** What a share names: a title and an address of this app (a path, with its query). */
export interface ShareRequest {
  title: string;
  text?: string;
  address: string;
}

/**
 * How a share ended: handed to the phone's share sheet, the link copied instead, cancelled by
 * the member, or neither possible.
 */
export type ShareResult = "shared" | "copied" | "cancelled" | "failed";

/** The phone's share sheet, or the clipboard where there is none. */
export interface Share {
  share(request: ShareRequest): Promise<ShareResult>;
}
