import { requireRecord, strictInt, strictString, strictStringOrNull } from '../../../core/utils/json_read';

export interface HomeServiceJson {
  type: string;
  title: string;
  subtitle: string;
  imageUrl: string | null;
  route: string;
  themeColor: string;
  sortOrder: number;
}

export const DEFAULT_THEME_COLOR = '#FFE082';

/**
 * One service of the hub's grid. The reader is strict: a value of another type than its field's
 * throws, and with it the whole list is dropped. `route` and `sortOrder` are kept and cached only:
 * the tap target comes from the type, and the server's order is the order received.
 */
export class HomeService {
  private constructor(
    readonly type: string,
    readonly title: string,
    readonly subtitle: string,
    readonly imageUrl: string | null,
    readonly route: string,
    readonly themeColor: string,
    readonly sortOrder: number,
  ) {}

  static of(fields: HomeServiceJson): HomeService {
    return new HomeService(
      fields.type,
      fields.title,
      fields.subtitle,
      fields.imageUrl,
      fields.route,
      fields.themeColor,
      fields.sortOrder,
    );
  }

  static fromJson(json: unknown): HomeService {
    const m = requireRecord(json, 'service');
    return new HomeService(
      strictString(m, 'type', ''),
      strictString(m, 'title', ''),
      strictString(m, 'subtitle', ''),
      strictStringOrNull(m, 'imageUrl'),
      strictString(m, 'route', ''),
      strictString(m, 'themeColor', DEFAULT_THEME_COLOR),
      strictInt(m, 'sortOrder', 0),
    );
  }

  toJson(): HomeServiceJson {
    return {
      type: this.type,
      title: this.title,
      subtitle: this.subtitle,
      imageUrl: this.imageUrl,
      route: this.route,
      themeColor: this.themeColor,
      sortOrder: this.sortOrder,
    };
  }
}
