import {
  type Camera,
  CameraError,
  PhotoAccessError,
  type PhotoReference,
  type PictureOptions,
  type PictureSource,
} from '.';

let photoCount = 0;

/** A picked picture in memory: its size is declared, its bytes are made only when it is opened. */
export class FakePhoto implements PhotoReference {
  readonly previewUrl: string;
  released = false;
  /** When true, the file can no longer be opened (`size` and `open` fail). */
  missing = false;

  constructor(
    readonly bytesOrSize: Uint8Array | number = 1024,
    readonly name = 'photo.jpg',
  ) {
    photoCount += 1;
    this.previewUrl = `blob:fake-photo/${photoCount}`;
  }

  async size(): Promise<number> {
    if (this.missing) throw new PhotoAccessError(`${this.name} cannot be opened`);
    return typeof this.bytesOrSize === 'number' ? this.bytesOrSize : this.bytesOrSize.length;
  }

  async open(): Promise<Blob> {
    if (this.missing) throw new PhotoAccessError(`${this.name} cannot be opened`);
    const bytes =
      typeof this.bytesOrSize === 'number'
        ? new Uint8Array(this.bytesOrSize)
        : new Uint8Array(this.bytesOrSize);
    return new Blob([bytes], { type: 'image/jpeg' });
  }

  release(): void {
    this.released = true;
  }
}

/**
 * Camera and library answering what the test queued, one answer per call, in order; with nothing queued a call
 * fails as cancelled. Calls are recorded.
 */
export class FakeCamera implements Camera {
  readonly calls: Array<{ source: PictureSource; options: PictureOptions }> = [];
  private readonly queue: Array<FakePhoto | CameraError> = [];

  /** Queues the answer of the next call: a picture, or a failure with the platform's message. */
  next(answer: FakePhoto | CameraError | string): this {
    this.queue.push(typeof answer === 'string' ? new CameraError(answer) : answer);
    return this;
  }

  async getPicture(source: PictureSource, options: PictureOptions): Promise<PhotoReference> {
    this.calls.push({ source, options: { ...options } });
    const answer = this.queue.shift() ?? new CameraError('No image selected.', true);
    if (answer instanceof CameraError) throw answer;
    return answer;
  }
}
