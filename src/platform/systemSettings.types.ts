/** The phone's own switches that the radios depend on, and the system pages where they are set. */
export interface SystemSettings {
  /**
   * Whether the phone's location switch is on where the radios need it: Android gives no Bluetooth
   * scan results and no WiFi name while it is off, even with the grant. True where it does not matter.
   */
  locationServicesEnabled(): Promise<boolean>;
  /** Opens the system's location settings (the app's own page where the system offers no other). */
  openLocationSettings(): Promise<void>;
  /** Opens the app's page in the system settings, where its grants are changed. */
  openAppSettings(): Promise<void>;
}
