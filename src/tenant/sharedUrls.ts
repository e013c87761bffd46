// Object URLs of downloaded images that several holders may show at once (the screen's latest
// image of a type, and each open viewer): a URL is revoked when its last holder lets it go.

export class SharedUrls {
  private readonly holders = new Map<string, number>();

  /** A URL for the bytes, held once by the caller. */
  create(blob: Blob): string {
    const url = URL.createObjectURL(blob);
    this.holders.set(url, 1);
    return url;
  }

  /** One more holder of a URL made here (nothing for null). */
  retain(url: string | null): void {
    if (url === null) return;
    const count = this.holders.get(url);
    if (count !== undefined) this.holders.set(url, count + 1);
  }

  /** One holder fewer; the last one revokes it. */
  release(url: string | null | undefined): void {
    if (url === null || url === undefined) return;
    const count = this.holders.get(url);
    if (count === undefined) return;
    if (count > 1) {
      this.holders.set(url, count - 1);
      return;
    }
    this.holders.delete(url);
    URL.revokeObjectURL(url);
  }

  /** Revokes every URL still held (the screen has gone). */
  releaseAll(): void {
    this.holders.forEach((_, url) => URL.revokeObjectURL(url));
    this.holders.clear();
  }

  /** How many URLs are held. */
  get size(): number {
    return this.holders.size;
  }
}
