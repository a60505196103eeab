import { readString, type Fields, type JsonMap } from '../json';

/** The operator's external links. */
export class MetaDataApp {
  /** The web site; also the prefix of share links. */
  readonly linkWeb?: string;
  readonly linkApp?: string;
  /** The page where viewers enter giveaway codes. */
  readonly linkCode?: string;
  readonly linkTelegramCode?: string;

  constructor(fields: Fields<MetaDataApp> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): MetaDataApp {
    return new MetaDataApp({
      linkWeb: readString(json, 'linkWeb'),
      linkApp: readString(json, 'linkApp'),
      linkCode: readString(json, 'linkCode'),
      linkTelegramCode: readString(json, 'linkTelegramCode'),
    });
  }

  toJson(): JsonMap {
    return {
      linkWeb: this.linkWeb ?? null,
      linkApp: this.linkApp ?? null,
      linkCode: this.linkCode ?? null,
      linkTelegramCode: this.linkTelegramCode ?? null,
    };
  }
}
