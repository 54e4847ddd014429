/*
 * Answers the switch queries from settable fields and queues each position request as a
 * resolve/reject pair. deliver and failFix settle the oldest one, then let some microtask turns
 * pass so that the awaiting code can react before the test goes on.
 */
import type {
  LocationAuthorization,
  LocationFailure,
  LocationResult,
  LocationService,
} from '@/platform/location';

interface PendingFix {
  resolve: (r: LocationResult) => void;
  reject: (f: LocationFailure) => void;
}

/** Settable switches; every fix stays pending until the test delivers or fails it. */
export class FakeLocation implements LocationService {
  gpsOn = true;
  servicesOn = true;
  authorization: LocationAuthorization = 4;
  readonly fixes: PendingFix[] = [];

  async gpsProviderEnabled(): Promise<boolean> {
    return this.gpsOn;
  }

  async servicesEnabled(): Promise<boolean> {
    return this.servicesOn;
  }

  async authorizationStatus(): Promise<LocationAuthorization> {
    return this.authorization;
  }

  getGcj02(): Promise<LocationResult> {
    return new Promise((resolve, reject) => this.fixes.push({ resolve, reject }));
  }

  /**
   * Counts only the fixes still waiting, since settling one takes it off the list.
   */
  get requested(): number {
    return this.fixes.length;
  }

  /** Delivers the oldest pending fix. */
  async deliver(result: LocationResult): Promise<void> {
    this.take().resolve(result);
    await flush();
  }

  async failFix(errMsg = 'getLocation:fail timeout'): Promise<void> {
    // The rejection is a plain object with errMsg, not an Error.
    this.take().reject({ errMsg });
    await flush();
  }

  private take(): PendingFix {
    const fix = this.fixes.shift();
    if (!fix) throw new Error('FakeLocation: no fix was requested');
    return fix;
  }
}

/**
 * Awaits resolved promises instead of a timer, so it also finishes under fake timers.
 */
async function flush(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}
