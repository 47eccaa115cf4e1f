import type { Globals } from '../config/globals';
import type { UserPreferences } from '../storage/userPreferences';

/** Keeps the push handle last registered with the account service, in the preferences record. */
export class PnsHandle {
  constructor(
    private readonly globals: Globals,
    private readonly userPreferences: Pick<UserPreferences, 'putPreferences'>,
  ) {}

  /** The stored handle ("" when none was ever stored). */
  async getPnsHandleAsync(): Promise<string> {
    const handle = this.globals.preferences.pnsHandle;
    return typeof handle === 'string' ? handle : '';
  }

  /** Stores `handle` and saves the preferences; fails when the save fails (the record keeps the handle). */
  async setPnsHandleAsync(handle: string): Promise<void> {
    this.globals.preferences.pnsHandle = handle;
    await this.userPreferences.putPreferences(this.globals.preferences);
  }
}
