// The app's own package information. Sign-in reports the version name to the backend.
// The device knows the installed version; the browser build takes it from package.json
// (a named import, so the bundle carries only that one field).
import { App } from '@capacitor/app';
import { version } from '../../package.json';

export interface PackageInfo {
  /** The version name, for example "1.0.0". */
  versionName(): Promise<string>;
}

export const capacitorPackageInfo: PackageInfo = {
  async versionName() {
    const info = await App.getInfo();
    return info.version;
  },
};

export const browserPackageInfo: PackageInfo = {
  versionName: () => Promise.resolve(version),
};
