// Stands for the app's package information: a version name tests choose, optionally slow or failing.
import type { PackageInfo } from '../packageInfo';
import { FakeControls } from './controls';

export class FakePackageInfo implements PackageInfo {
  readonly reads = new FakeControls();

  constructor(public version = '9.9.9-test') {}

  versionName(): Promise<string> {
    return this.reads.run(() => this.version);
  }
}
