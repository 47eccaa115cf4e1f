/*
 * Runs the shared download suite against a new in-memory fake per setup.
 */
import { describeFileDownloadContract } from './contract';
import { FakeFileDownload } from './fake';

describeFileDownloadContract('in-memory fake', async () => ({
  downloads: new FakeFileDownload(),
  url: 'https://secure.test/files/Guide.pdf',
}));
