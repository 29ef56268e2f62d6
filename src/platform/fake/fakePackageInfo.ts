/*
 * Answers `load` with settable package details, or rejects for as long as `failLoad` is set; both
 * are read at call time.
 */
import type { PackageInfo, PackageInfoSource } from '../packageInfo';

export class FakePackageInfo implements PackageInfoSource {
  info: PackageInfo;
  /** Makes `load` reject with this error. */
  failLoad: Error | null = null;

  constructor(info: PackageInfo = { version: '1.0.0-test', buildNumber: '7' }) {
    this.info = info;
  }

  load(): Promise<PackageInfo> {
    return this.failLoad === null ? Promise.resolve(this.info) : Promise.reject(this.failLoad);
  }
}
