/**
 * Turns the address components of one geocoder result (Google Geocoding API shape) into the four address
 * fields a citizen request carries. Only "short_name" and "types" are read; the first component of a type wins.
 */

/** One element of a result's "address_components". */
export interface AddressComponent {
  long_name?: unknown;
  short_name?: unknown;
  types?: unknown;
}

/** The address fields of a request, in the geocoder's short forms. */
export interface AddressParameters {
  /** Street number, one space, street name (the space is always there). */
  address: string;
  /** Locality, else the second-level area (a county), else "Unknown". */
  city: string;
  /** First-level area (state or province), else "Unknown". */
  stateProvince: string;
  /** Postal code (a Canadian prefix completed with " 1A1"), else the empty text. */
  zip: string;
}

/**
 * The address parameters of a component list. Throws when the list is absent (not a list) or when one of its
 * components is not a record with a "types" list.
 */
export function getAddressParameters(components: unknown): AddressParameters {
  if (!Array.isArray(components)) throw new Error('The geocoder result has no address components');
  const list = components as unknown[];
  for (const component of list) typesOf(component);
  const checked = list as AddressComponent[];
  const address = `${getStreetNumber(checked)} ${getStreetName(checked)}`;
  return {
    address,
    city: getCity(checked),
    stateProvince: getStateProvince(checked),
    zip: getZip(checked),
  };
}

/**
 * The first component, in list order, whose "types" list holds `type` exactly (case-sensitive), or null.
 * Throws on a component without a "types" list that it reaches before a match.
 */
export function findComponent(type: string, components: readonly unknown[]): AddressComponent | null {
  for (const component of components) {
    if (typesOf(component).includes(type)) return component as AddressComponent;
  }
  return null;
}

function getStreetNumber(components: readonly AddressComponent[]): string {
  return shortName(findComponent('street_number', components)) ?? '';
}

function getStreetName(components: readonly AddressComponent[]): string {
  return shortName(findComponent('route', components)) ?? '';
}

function getCity(components: readonly AddressComponent[]): string {
  return (
    shortName(findComponent('locality', components)) ??
    shortName(findComponent('administrative_area_level_2', components)) ??
    'Unknown'
  );
}

function getStateProvince(components: readonly AddressComponent[]): string {
  return shortName(findComponent('administrative_area_level_1', components)) ?? 'Unknown';
}

function getZip(components: readonly AddressComponent[]): string {
  const postal = findComponent('postal_code', components);
  const zip = shortName(postal);
  if (postal === null || zip === null) return '';
  return typesOf(postal).includes('postal_code_prefix') ? `${zip} 1A1` : zip;
}

/** A found component's short name as text (missing reads as empty); null when no component was found. */
function shortName(component: AddressComponent | null): string | null {
  if (component === null) return null;
  const value = component.short_name;
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

function typesOf(component: unknown): readonly unknown[] {
  const types = (component as AddressComponent | null)?.types;
  if (!Array.isArray(types)) throw new Error('A geocoder address component has no types list');
  return types;
}
