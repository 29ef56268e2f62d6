import { AppConfig, type AppConfigValues } from '../../app/appConfig';
import type { PackageInfo, PackageInfoSource } from '../packageInfo';

/** The version and build number the web build was made with. */
export class WebPackageInfo implements PackageInfoSource {
  constructor(private readonly _config: Pick<AppConfigValues, 'appVersion' | 'appBuildNumber'> = AppConfig) {}

  load(): Promise<PackageInfo> {
    return Promise.resolve({ version: this._config.appVersion, buildNumber: this._config.appBuildNumber });
  }
}
