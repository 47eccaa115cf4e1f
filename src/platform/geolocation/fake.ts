import { type Geolocation, GeolocationError, type GeoPosition, type PositionOptions } from '.';

type Answer = GeoPosition | GeolocationError;

/**
 * Geolocation answering with what the test set (`answerWith`), by default permission denied. `hold()` keeps every
 * call open until `release(answer)`, to test what happens meanwhile. Calls are recorded with their options.
 */
export class FakeGeolocation implements Geolocation {
  readonly calls: PositionOptions[] = [];
  private answer: Answer = new GeolocationError('permission-denied', 'User denied Geolocation');
  private held: Array<(answer: Answer) => void> | null = null;

  constructor(public available = true) {}

  answerWith(answer: Answer): this {
    this.answer = answer;
    return this;
  }

  hold(): this {
    this.held ??= [];
    return this;
  }

  /** Settles every held call with `answer` and stops holding. */
  release(answer: Answer = this.answer): void {
    const held = this.held ?? [];
    this.held = null;
    for (const settle of held) settle(answer);
  }

  async getCurrentPosition(options: PositionOptions): Promise<GeoPosition> {
    this.calls.push({ ...options });
    let answer = this.answer;
    if (!this.available) answer = new GeolocationError('unavailable', 'Geolocation is not offered');
    else if (this.held) {
      const held = this.held;
      answer = await new Promise<Answer>((settle) => held.push(settle));
    }
    if (answer instanceof GeolocationError) throw answer;
    return { ...answer };
  }
}
