/** What the app reports about the device it runs on. */
export interface DeviceDetails {
  /** The device model, e.g. "SM-S918N". */
  model: string;
  /** The device maker, e.g. "samsung". */
  manufacturer: string;
  /** The operating system's release version text, e.g. "14". */
  osVersion: string;
  /** The region code of the current locale ("KR"), or null when the locale names none. */
  localeRegion: string | null;
}

export interface DeviceInfo {
  details(): Promise<DeviceDetails>;
}

export class MemoryDeviceInfo implements DeviceInfo {
  constructor(
    public value: DeviceDetails = {
      model: 'test-model',
      manufacturer: 'test-maker',
      osVersion: '14',
      localeRegion: 'KR',
    },
  ) {}
  async details(): Promise<DeviceDetails> {
    return { ...this.value };
  }
}

/** Region of a BCP 47 language tag as written ("ko-KR" → "KR", "ko" → null). */
export function regionOf(languageTag: string | undefined): string | null {
  if (!languageTag) return null;
  try {
    return new Intl.Locale(languageTag).region ?? null;
  } catch {
    return null;
  }
}

interface UaBrand {
  brand: string;
}
interface NavigatorUaData {
  brands?: UaBrand[];
  platform?: string;
}

/**
 * The browser's view of the device: no model or maker are exposed, so the user agent stands in
 * for them; the region comes from the browser's language.
 */
export class BrowserDeviceInfo implements DeviceInfo {
  async details(): Promise<DeviceDetails> {
    const nav = navigator as Navigator & { userAgentData?: NavigatorUaData };
    const ua = nav.userAgent;
    const android = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(ua);
    return {
      model: android?.[2]?.trim() || nav.userAgentData?.platform || 'browser',
      manufacturer: nav.vendor || 'unknown',
      osVersion: android?.[1] ?? '',
      localeRegion: regionOf(nav.language),
    };
  }
}
