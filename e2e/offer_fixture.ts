// The ride the driver's browser tests are offered: Chorsu bozori to Amir Temur xiyoboni.
export const TASHKENT = { latitude: 41.2995, longitude: 69.2401 };

/** An offer in the keys the driver's offer reader takes; `extra` adds or replaces fields. */
export function sampleOffer(id: string, extra: Record<string, unknown> = {}): { id: string } & Record<string, unknown> {
  return {
    passenger_name: 'Dilnoza',
    pickup_address: 'Chorsu bozori',
    pickup_lat: 41.326,
    pickup_lng: 69.228,
    destination_address: 'Amir Temur xiyoboni',
    destination_lat: 41.311,
    destination_lng: 69.279,
    estimated_fare: 18000,
    ...extra,
    id,
  };
}
