import gcoord from 'gcoord';
import type { LocationResult } from '@/platform/location';
import { reverseGeocode } from './locationCities';

/** Devices report WGS-84; the service and the maps of this app speak GCJ-02. */
export function toLocationResult(lng: number, lat: number): LocationResult {
  const [gcjLng, gcjLat] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02) as [number, number];
  const longitude = Number(gcjLng.toFixed(6));
  const latitude = Number(gcjLat.toFixed(6));
  return { longitude, latitude, address: reverseGeocode(longitude, latitude) };
}
