/*
 * Runs the shared contract against `FakeFileSystem`, with a new instance and one seeded app file
 * per `setup` call, and its byte quota as the storage limit.
 */
import { describeFileSystemContract } from './contract';
import { FakeFileSystem } from './fake';

describeFileSystemContract(
  'in-memory fake',
  async () => {
    const fs = new FakeFileSystem();
    fs.seed(`${fs.appFolder}www/js/clientConfig.json`, '{"app":{"title":"Demo"}}');
    return {
      fs,
      appFile: { address: `${fs.appFolder}www/js/clientConfig.json`, contains: '"title":"Demo"' },
    };
  },
  {
    fill: async (fs, spare) => (fs as FakeFileSystem).fill(spare),
    free: async (fs) => {
      // Null means no limit.
      (fs as FakeFileSystem).quotaBytes = null;
    },
  },
);
