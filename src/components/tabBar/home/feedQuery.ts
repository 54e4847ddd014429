import type { HomeIndexParams } from '@/API/types';

// Apart from the feed's model so that start-up can ask the same first page without loading it.

/** The feed's query before any tab, filter or place is applied. */
export function initialQuery(): HomeIndexParams {
  return {
    page: 1,
    limit: 20,
    address: '',
    longitude: 0,
    latitude: 0,
    type: 1,
    status: '',
    confidence: '',
    height: '',
    follow: '',
    level: '',
    new: '',
    distances: '',
  };
}
