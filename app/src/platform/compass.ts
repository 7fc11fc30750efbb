/** The device's compass: the direction the top of the phone points to. */
export interface Compass {
  /** Whether headings need the user's leave first (`requestPermission` from a tap). */
  readonly needsPermission: boolean;
  /** Asks for the sensor where the platform wants it; true when headings may flow. */
  requestPermission(): Promise<boolean>;
  /** Reports headings in degrees clockwise from north (0 to 360) until the returned function is called. */
  watchHeading(onHeading: (degrees: number) => void): () => void;
}

type OrientationEventWithCompass = DeviceOrientationEvent & { webkitCompassHeading?: number };
type OrientationEventClass = typeof DeviceOrientationEvent & {
  requestPermission?: () => Promise<'granted' | 'denied'>;
};

/** `deviceorientationabsolute` where it exists; Safari's compass heading otherwise. */
class BrowserCompass implements Compass {
  private get eventClass(): OrientationEventClass | undefined {
    return typeof DeviceOrientationEvent !== 'undefined' ? (DeviceOrientationEvent as OrientationEventClass) : undefined;
  }

  get needsPermission(): boolean {
    return typeof this.eventClass?.requestPermission === 'function';
  }

  async requestPermission(): Promise<boolean> {
    const ask = this.eventClass?.requestPermission;
    if (typeof ask !== 'function') return this.eventClass !== undefined;
    try {
      return (await ask.call(this.eventClass)) === 'granted';
    } catch {
      return false;
    }
  }

  watchHeading(onHeading: (degrees: number) => void): () => void {
    if (typeof window === 'undefined') return () => {};
    const absolute = 'ondeviceorientationabsolute' in window;
    const type = absolute ? 'deviceorientationabsolute' : 'deviceorientation';
    const listener = (event: Event) => {
      const heading = headingOf(event as OrientationEventWithCompass, absolute);
      if (heading !== undefined) onHeading(heading);
    };
    window.addEventListener(type, listener);
    return () => window.removeEventListener(type, listener);
  }
}

/** The heading of one orientation event, turned with the screen; none when the event has no north. */
export function headingOf(event: OrientationEventWithCompass, absolute: boolean, screenAngle = currentScreenAngle()): number | undefined {
  let heading: number;
  if (typeof event.webkitCompassHeading === 'number') {
    heading = event.webkitCompassHeading;
  } else if (event.alpha !== null && (absolute || event.absolute)) {
    heading = 360 - event.alpha;
  } else {
    return undefined;
  }
  return (((heading + screenAngle) % 360) + 360) % 360;
}

function currentScreenAngle(): number {
  return typeof screen !== 'undefined' ? (screen.orientation?.angle ?? 0) : 0;
}

export let compass: Compass = new BrowserCompass();

let leave: Promise<boolean> | undefined;

/**
 * Call from a tap that leads to the map. Where headings need the user's
 * leave (iOS sends no orientation events until it is given, and asks only
 * from a tap), this asks once; its answer stands for the run, so a refusal
 * is not asked again and the map simply shows no heading. Elsewhere it
 * asks nothing. True when headings may flow.
 */
export function allowHeadingsFromTap(): Promise<boolean> {
  if (!compass.needsPermission) return Promise.resolve(true);
  return (leave ??= compass.requestPermission());
}

/** Tests put a scripted compass in its place. */
export function setCompass(c: Compass): void {
  compass = c;
  leave = undefined;
}
