/** A local notification as the client asks for it. */
export interface LocalNotification {
  /** Identifier of the notification; reported back when it is opened. */
  id: string;
  title: string;
  body: string;
  channelId: string;
  /** Play the default notification sound. */
  sound: boolean;
  highPriority: boolean;
  vibrationMs: number;
  lights: boolean;
  /** Shown also while the app is in the foreground. */
  showInForeground: boolean;
  wakeScreen: boolean;
}

/** A notification reported by the platform: launched the app, arrived or was tapped. */
export interface OpenedNotification {
  /** The identifier it names; absent when it names none. */
  id?: string | null;
}

export interface NotifyFacility {
  /** Asks to show notifications with badge, sound and alert; true when allowed. */
  requestPermission(): Promise<boolean>;
  /** Creates (or updates) a channel with high importance; completes with the platform's answer. */
  createChannel(id: string, name: string): Promise<unknown>;
  /** Hands a notification to the platform; without permission it is dropped quietly. */
  present(notification: LocalNotification): Promise<void>;
  /** The notification that launched the app, or null when none did. */
  getLaunchNotification(): Promise<OpenedNotification | null>;
  /** Reports notifications while the app runs, taps included; returns the unsubscribe. */
  addOpenListener(listener: (notification: OpenedNotification) => void): () => void;
}
