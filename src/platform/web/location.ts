/*
 * Answers whether location can be used and fetches the current position, through Capacitor on
 * phones and navigator.geolocation in the browser. Both classes turn permission states into the
 * same numeric codes and failures into the same errMsg object. A raw fix passes through
 * locationResult, which loads the conversion code on demand and yields the final coordinates and
 * address.
 */
import { Capacitor } from '@capacitor/core';
import { Geolocation, type Position } from '@capacitor/geolocation';
import type {
  LocationAuthorization,
  LocationFailure,
  LocationResult,
  LocationService,
} from '@/platform/location';

/**
 * In milliseconds, for both the native and the browser request.
 */
const FIX_TIMEOUT_MS = 20_000;

function authorization(state: PermissionState | string | undefined): LocationAuthorization {
  if (state === 'denied') return 2;
  if (state === 'granted') return 4;
  // 'prompt', an unknown state and undefined all count as not decided yet.
  return 0;
}

function failure(err: unknown): LocationFailure {
  // `in` also finds inherited properties, so a browser GeolocationPositionError yields its message
  // too. An error with message "timeout" becomes "getLocation:fail timeout"; a bare string is used
  // as it is.
  const message = err && typeof err === 'object' && 'message' in err ? String(err.message) : String(err);
  return { errMsg: `getLocation:fail ${message}` };
}

/** The coordinate conversion and the city table load with the first fix, not with the app. */
function locationResult(lng: number, lat: number): Promise<LocationResult> {
  // The second handler covers only a failed import; an error thrown by the conversion itself
  // passes through unchanged.
  return import('./locationFix').then(
    (m) => m.toLocationResult(lng, lat),
    (err: unknown) => Promise.reject(failure(err)),
  );
}

/** Capacitor Geolocation on phones. */
export class NativeLocation implements LocationService {
  async gpsProviderEnabled(): Promise<boolean> {
    // The plugin refuses even the permission check while location services are off.
    try {
      // The answer is not looked at: a denied permission still resolves, and so counts as enabled.
      await Geolocation.checkPermissions();
      return true;
    } catch {
      return false;
    }
  }

  servicesEnabled(): Promise<boolean> {
    return this.gpsProviderEnabled();
  }

  async authorizationStatus(): Promise<LocationAuthorization> {
    try {
      return authorization((await Geolocation.checkPermissions()).location);
    } catch {
      // A failed check reads as undecided, not as denied.
      return 0;
    }
  }

  async getGcj02(): Promise<LocationResult> {
    let position: Position;
    try {
      position = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS });
    } catch (err) {
      throw failure(err);
    }
    // Longitude goes first here and in the conversion; swapping the two would give a wrong place.
    return locationResult(position.coords.longitude, position.coords.latitude);
  }
}

/** The browser's geolocation. */
export class BrowserLocation implements LocationService {
  async gpsProviderEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }

  servicesEnabled(): Promise<boolean> {
    return this.gpsProviderEnabled();
  }

  async authorizationStatus(): Promise<LocationAuthorization> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return authorization(status.state);
    } catch {
      // Also reached when the browser has no permissions API, as reading `query` then throws
      // inside the try.
      return 0;
    }
  }

  getGcj02(): Promise<LocationResult> {
    return new Promise((resolve, reject) => {
      if (!(typeof navigator !== 'undefined' && 'geolocation' in navigator)) {
        reject(failure('geolocation unavailable'));
        return;
      }
      // Accepts a cached position up to 60 seconds old. Resolving with the promise of
      // locationResult makes the outer promise follow it, so a failed import rejects here as well.
      navigator.geolocation.getCurrentPosition(
        (pos) => resolve(locationResult(pos.coords.longitude, pos.coords.latitude)),
        (err) => reject(failure(err)),
        { enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS, maximumAge: 60_000 },
      );
    });
  }
}

export function createLocation(): LocationService {
  return Capacitor.isNativePlatform() ? new NativeLocation() : new BrowserLocation();
}
