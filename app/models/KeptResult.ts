/**
 * A result kept on the device after it reached the share screen, with what is needed to show
 * and share it again. Plain data (JSON as it is stored): the effect and category are copied,
 * since the catalog may have changed or be unavailable when the result is opened again.
 */
export interface KeptResult {
  /** Made on the device when the result is kept; only letters, digits, '-' and '_'. */
  readonly id: string;
  /** ISO 8601, UTC. */
  readonly createdAt: string;
  readonly effect: { readonly id: number; readonly name: string; readonly apiID: string };
  readonly category: { readonly id: number; readonly name: string };
  /** The rendered image's size in pixels. */
  readonly width: number;
  readonly height: number;
  /** The kept file of the rendered image, and its size in bytes. */
  readonly resultKey: string;
  readonly resultBytes: number;
  /**
   * The kept file of the picked photo, shared by every result made from the same photo; absent
   * when the photo could not be kept.
   */
  readonly photoKey?: string;
  readonly photoBytes?: number;
  /**
   * The render service's record of the uploaded photo (as `APIImage`'s fields, `expiresAt` in
   * ISO 8601), so that other effects can be rendered without uploading it again while it lasts.
   */
  readonly original?: {
    readonly id: string;
    readonly url: string;
    readonly width: number;
    readonly height: number;
    readonly expiresAt: string;
  };
}
