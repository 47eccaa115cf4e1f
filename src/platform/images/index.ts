/** Pictures: small copies of a photo for lists. */
export interface Images {
  /**
   * A JPEG copy of `picture` whose longer side is at most `maxSize` pixels (a smaller picture keeps its size).
   * Completes with null when the picture cannot be decoded. Never fails.
   */
  thumbnail(picture: Blob, maxSize: number): Promise<Blob | null>;
}
