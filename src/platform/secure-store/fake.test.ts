/*
 * Runs the shared contract, with a new empty store per setup.
 */
import { describeSecureStoreContract } from './contract';
import { FakeSecureStore } from './fake';

describeSecureStoreContract('in-memory fake', async () => new FakeSecureStore());
