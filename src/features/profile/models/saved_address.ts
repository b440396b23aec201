import { readNumber, readWith, type JsonRecord } from '../../../core/utils/json_read';

export const ADDRESS_KINDS = ['home', 'work', 'school', 'other'] as const;
export type AddressKind = (typeof ADDRESS_KINDS)[number];

/** Ids that only ever lived on a device begin with this; saving such an entry creates it on the server. */
export const LOCAL_ID_PREFIX = '_local_';

function textOf(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

function kindOf(v: unknown): AddressKind {
  return (ADDRESS_KINDS as readonly unknown[]).includes(v) ? (v as AddressKind) : 'other';
}

/** A named place of the user, kept on the server. */
export interface SavedAddress {
  /** The server's id as text ("" when it has none). */
  readonly id: string;
  readonly label: string;
  /** The address exactly as stored. */
  readonly address: string;
  /** 0 means not set. */
  readonly lat: number;
  readonly lng: number;
  /** "icon", else "kind"; a value outside the four kinds is "other". */
  readonly kind: AddressKind;
}

export const SavedAddress = {
  fromJson(json: unknown): SavedAddress {
    const rawKind = readWith(json, ['icon', 'kind'], (v) => (typeof v === 'string' ? v : undefined));
    return {
      id: readWith(json, 'id', textOf) ?? '',
      label: readWith(json, 'label', textOf) ?? '',
      address: readWith(json, 'address', textOf) ?? '',
      lat: readNumber(json, 'lat', 0, { text: true }),
      lng: readNumber(json, 'lng', 0, { text: true }),
      kind: kindOf(rawKind ?? 'other'),
    };
  },

  /** Whether saving this entry must create a new place rather than update one. */
  isNew(entry: SavedAddress | null | undefined): boolean {
    return !entry || entry.id === '' || entry.id.startsWith(LOCAL_ID_PREFIX);
  },

  /** The body of a create or an update. */
  toBody(fields: { label: string; address: string; lat: number; lng: number; kind: AddressKind }): JsonRecord {
    return { label: fields.label, address: fields.address, lat: fields.lat, lng: fields.lng, icon: fields.kind };
  },
};
