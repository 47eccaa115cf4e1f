// The server's TLS certificate: made at first start, kept in a git-ignored folder, reused afterwards.

import { createPrivateKey, X509Certificate } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { generate } from 'selfsigned';

const dayMs = 24 * 60 * 60 * 1000;

/**
 * Reads the key and certificate from `dir`, or makes new ones there when they are missing, do not belong
 * together, or expire within a day. Several processes may start at once: each makes its pair in a folder of
 * its own and moves it into place in one step; a process that loses that race uses the winner's pair.
 * @param {string} dir
 * @returns {Promise<{ key: string, cert: string }>}
 */
export async function loadCertificate(dir) {
  const existing = await readPair(dir);
  if (existing) return existing;
  await rm(dir, { recursive: true, force: true });
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: new Date(Date.now() - dayMs),
    notAfterDate: new Date(Date.now() + 365 * dayMs),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  const pair = { key: pems.private, cert: pems.cert };
  const aside = join(dirname(dir), `.cert-${process.pid}-${Date.now()}.tmp`);
  await mkdir(aside, { recursive: true });
  await writeFile(join(aside, 'key.pem'), pair.key, { mode: 0o600 });
  await writeFile(join(aside, 'cert.pem'), pair.cert);
  try {
    await rename(aside, dir);
    return pair;
  } catch {
    await rm(aside, { recursive: true, force: true });
    return (await readPair(dir)) ?? pair;
  }
}

/**
 * @param {string} dir
 * @returns {Promise<{ key: string, cert: string } | null>}
 */
async function readPair(dir) {
  try {
    const [key, cert] = await Promise.all([
      readFile(join(dir, 'key.pem'), 'utf8'),
      readFile(join(dir, 'cert.pem'), 'utf8'),
    ]);
    const x509 = new X509Certificate(cert);
    if (Date.parse(x509.validTo) - Date.now() < dayMs) return null;
    if (!x509.checkPrivateKey(createPrivateKey(key))) return null;
    return { key, cert };
  } catch {
    return null;
  }
}
