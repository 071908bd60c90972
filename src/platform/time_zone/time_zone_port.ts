// The device's time zone, as an IANA location name ("Europe/Berlin").

export interface TimeZonePort {
  /** The zone name the device is set to; null when the platform does not say. */
  deviceTimeZoneName(): Promise<string | null>;
}
