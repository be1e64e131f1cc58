/**
 * The "banner_images" store: downloaded banner images by file name, kept without expiry. The
 * browser keeps them in Cache Storage; tests keep them in memory.
 */
export interface BannerImageFiles {
  /** The image of that name, or null when there is none. */
  read(name: string): Promise<Blob | null>;
  /** Stores the image under that name in one step, replacing one of the same name. */
  write(name: string, bytes: Uint8Array, contentType: string): Promise<void>;
}

export const BANNER_IMAGE_FOLDER = 'banner_images';

export class MemoryBannerImageFiles implements BannerImageFiles {
  readonly files = new Map<string, Blob>();
  /** When set, every write fails with it. */
  writeError: Error | null = null;

  async read(name: string): Promise<Blob | null> {
    return this.files.get(name) ?? null;
  }

  async write(name: string, bytes: Uint8Array, contentType: string): Promise<void> {
    if (this.writeError) throw this.writeError;
    this.files.set(name, new Blob([bytes.slice().buffer], { type: contentType }));
  }
}
