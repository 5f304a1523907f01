/*
 * Runs one contract over three sources of the version name: a fake given its version, the browser
 * value, which must equal the one in package.json, and the device adapter, which reads a mocked
 * `App`.
 */
import { version as packageVersion } from '../../package.json';
import { FakePackageInfo } from './fakes/packageInfo';
import { packageInfoContract } from './packageInfo.contract';
import { browserPackageInfo, capacitorPackageInfo } from './packageInfo';

// Vitest moves this call above the imports, so the device adapter already gets this `App` when it
// loads.
vi.mock('@capacitor/app', () => ({
  App: {
    getInfo: () =>
      Promise.resolve({
        name: 'TOLVO Parent',
        id: 'com.example.app',
        build: '41',
        version: '2.3.4',
      }),
  },
}));

packageInfoContract('fake package information', () => new FakePackageInfo('3.1.0'), '3.1.0');
packageInfoContract('browser package information', () => browserPackageInfo, packageVersion);
packageInfoContract('device package information', () => capacitorPackageInfo, '2.3.4');
