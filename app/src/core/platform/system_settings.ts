/**
 * Opens the system's location settings or this app's settings page. A browser can open neither:
 * the web version yields false, and the caller tells the user where to go instead.
 */
export interface SystemSettings {
  openLocationSettings(): Promise<boolean>;
  openAppSettings(): Promise<boolean>;
}

const webSystemSettings: SystemSettings = {
  openLocationSettings: () => Promise.resolve(false),
  openAppSettings: () => Promise.resolve(false),
};

export const systemSettings: SystemSettings = webSystemSettings;
