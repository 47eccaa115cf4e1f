/*
 * Runs the shared contract against the in-memory fake, then tests holding and releasing calls,
 * which only the fake offers.
 */
import { describe, expect, it } from 'vitest';
import { GeolocationError } from '.';
import { describeGeolocationContract } from './contract';
import { FakeGeolocation } from './fake';

describeGeolocationContract('in-memory fake', () => ({
  make(answer) {
    const geolocation = new FakeGeolocation().answerWith(
      'position' in answer ? answer.position : new GeolocationError(answer.error, answer.message),
    );
    return { geolocation, asked: () => geolocation.calls };
  },
  none: () => new FakeGeolocation(false),
}));

describe('FakeGeolocation', () => {
  it('holds calls open until released, each with the answer given then', async () => {
    // Holding has to start before the lookups, since the fake decides at call time whether to keep
    // a call open.
    const geolocation = new FakeGeolocation().hold();
    const options = { maximumAge: 0, timeout: 1, enableHighAccuracy: false };
    const first = geolocation.getCurrentPosition(options);
    const second = geolocation.getCurrentPosition(options);
    let settled = false;
    void first.finally(() => {
      settled = true;
    });
    // Waits 10 ms, longer than the 1 ms `timeout` in the options, which shows that a held call is
    // ended by `release` and not by its time-out.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).toBe(false);
    geolocation.release({ latitude: 1, longitude: 2 });
    expect(await first).toEqual({ latitude: 1, longitude: 2 });
    expect(await second).toEqual({ latitude: 1, longitude: 2 });
  });
});
