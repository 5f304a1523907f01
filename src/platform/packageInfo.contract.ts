// What every PackageInfo must do; run against the fake, the browser and the device version.
import type { PackageInfo } from './packageInfo';

export function packageInfoContract(
  name: string,
  makeInfo: () => PackageInfo,
  expectedVersion: string,
): void {
  describe(`${name} (package information contract)`, () => {
    it('gives the version name as plain text, the same on every call', async () => {
      const info = makeInfo();
      await expect(info.versionName()).resolves.toBe(expectedVersion);
      await expect(info.versionName()).resolves.toBe(expectedVersion);
    });
  });
}
