import type { HttpClient } from '../../platform/http';
import { AppConfig } from '../../app/appConfig';
import { VkCallFrame } from './callFrame';

/**
 * The client for every VK method the console uses. The call frame lives in `VkCallFrame`; each
 * group of methods is a module of functions over the frame, exposed here as methods.
 */
export class VkApiClient extends VkCallFrame {
  constructor(http: HttpClient, apiOrigin: string = AppConfig.vkApiOrigin) {
    super(http, apiOrigin);
  }
}
