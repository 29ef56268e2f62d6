/*
 * Asks the App plugin for its info on each load and passes the build on as buildNumber; a failed
 * plugin call rejects the load.
 */
import type { AppPlugin } from '@capacitor/app';
import type { PackageInfo, PackageInfoSource } from '../packageInfo';

export type AppInfoApi = Pick<AppPlugin, 'getInfo'>;

/** The installed package's version name and version code. */
export class NativePackageInfo implements PackageInfoSource {
  constructor(private readonly _plugin: AppInfoApi) {}

  async load(): Promise<PackageInfo> {
    const info = await this._plugin.getInfo();
    return { version: info.version, buildNumber: info.build };
  }
}
