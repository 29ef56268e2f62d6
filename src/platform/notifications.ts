/** The device's local-notification facility: channels, messaging-style notifications, permission, taps. */

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'high' | 'default' | 'low';
  readonly showBadge: boolean;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly bypassDoNotDisturb: boolean;
  readonly audioUsage: 'notification';
}

export interface NotificationPerson {
  /** Stable identity of the person within conversations, such as "peer_42". */
  readonly key?: string;
  readonly name: string;
  readonly bot?: boolean;
  /** Picture bytes (PNG, JPEG, …) or null. */
  readonly icon?: Uint8Array | null;
}

export interface NotificationMessage {
  readonly text: string;
  readonly time: Date;
  readonly person: NotificationPerson;
}

export interface MessagingStyle {
  /** The device user. */
  readonly user: NotificationPerson;
  readonly conversationTitle: string;
  readonly groupConversation: boolean;
  readonly messages: readonly NotificationMessage[];
}

export interface NotificationContent {
  readonly id: number;
  readonly channelId: string;
  readonly title: string;
  readonly body: string;
  /** Where the notification comes from (the community), shown beside or above the body; may be empty. */
  readonly subtitle: string;
  /** Handed back on a tap. */
  readonly payload: string;
  readonly style: MessagingStyle;
  readonly largeIcon: Uint8Array | null;
  readonly ticker: string;
  readonly importance: 'high';
  readonly priority: 'high';
  readonly category: 'message';
  readonly visibility: 'public';
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly autoCancel: boolean;
  readonly showWhen: boolean;
  readonly ongoing: boolean;
  readonly silent: boolean;
  readonly onlyAlertOnce: boolean;
  readonly enableLights: boolean;
  readonly showProgress: boolean;
  readonly fullScreenIntent: boolean;
  readonly colorized: boolean;
  readonly groupAlertBehavior: 'all' | 'summary' | 'children';
}

export interface NotificationInitOptions {
  /** The small icon, as a platform resource name ("@drawable/ic_notification"). */
  readonly defaultIcon: string;
  /** Called with the payload of a tapped notification while the app runs. */
  readonly onTap: (payload: string | null) => void;
}

export interface NotificationFacility {
  initialize(options: NotificationInitOptions): Promise<void>;
  /** Creates the channel unless it exists. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** True or false after asking (or when already decided), null when the platform has nothing to ask. */
  requestPermission(): Promise<boolean | null>;
  /** The payload of the notification whose tap launched the app, or null. */
  getLaunchPayload(): Promise<string | null>;
  show(content: NotificationContent): Promise<void>;
}
