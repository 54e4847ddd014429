// The phone's position, in GCJ-02, with the city and district it lies in.

export interface LocationAddress {
  province?: string;
  city: string;
  district: string;
}

export interface LocationResult {
  longitude: number;
  latitude: number;
  address: LocationAddress;
}

/** What a fetch that failed reports instead: never an address. */
export interface LocationFailure {
  errMsg: string;
}

/** iOS authorization status: 0 not determined, 1 restricted, 2 denied, 3 always, 4 while in use. */
export type LocationAuthorization = 0 | 1 | 2 | 3 | 4;

export const AUTH_DENIED: LocationAuthorization = 2;

export interface LocationService {
  /** Android: whether the GPS provider is enabled. */
  gpsProviderEnabled(): Promise<boolean>;
  /** iOS: the location-services switch. */
  servicesEnabled(): Promise<boolean>;
  authorizationStatus(): Promise<LocationAuthorization>;
  /** A GCJ-02 fix with a reverse-geocoded address; rejects with a LocationFailure. */
  getGcj02(): Promise<LocationResult>;
}
