import type { JsonMap } from "./json";
import { textOr } from "./json";

/** A kind of person besides customers and suppliers; its `key` is what its people carry as their type. */
export class Category {
  constructor(
    public id: string,
    public name: string,
    public key: string,
    public isDefault: boolean,
    public position: number,
  ) {}

  static fromJson(json: JsonMap): Category {
    const position = json.position;
    return new Category(
      textOr(json._id),
      textOr(json.name),
      textOr(json.key),
      json.isDefault === true,
      // Truncated toward zero; a position sent as text is not read.
      typeof position === "number" && Number.isFinite(position) ? Math.trunc(position) || 0 : 0,
    );
  }

  toJson(): { _id: string; name: string; key: string; isDefault: boolean; position: number } {
    return {
      _id: this.id,
      name: this.name,
      key: this.key,
      isDefault: this.isDefault,
      position: this.position,
    };
  }
}

/** The payload that creates a category ("add_category"), with the id made on the phone. */
export function addCategoryPayload(fields: {
  ownerMobile: string;
  name: string;
  key: string;
  _id: string;
  clientOpId: string;
}): JsonMap {
  return {
    ownerMobile: fields.ownerMobile,
    name: fields.name,
    key: fields.key,
    _id: fields._id,
    clientOpId: fields.clientOpId,
  };
}
