/** Makes and releases addresses through which an image element decodes photo bytes. */
export interface PhotoObjectUrls {
  create(bytes: Uint8Array): string;
  revoke(url: string): void;
}

/** Object URLs of the standard URL and Blob globals. */
export const blobObjectUrls: PhotoObjectUrls = {
  create: (bytes) => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])),
  revoke: (url) => URL.revokeObjectURL(url),
};
