import type { JsonMap } from "./json";
import { textOr } from "./json";
import { requiredText } from "./reply_reader";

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
export interface AddCategoryPayload extends JsonMap {
  ownerMobile: string;
  name: string;
  key: string;
  _id: string;
  clientOpId: string;
}

export function addCategoryPayload(fields: {
  ownerMobile: string;
  name: string;
  key: string;
  _id: string;
  clientOpId: string;
}): AddCategoryPayload {
  return {
    ownerMobile: fields.ownerMobile,
    name: fields.name,
    key: fields.key,
    _id: fields._id,
    clientOpId: fields.clientOpId,
  };
}

/** A category's new name ("rename_category"). */
export interface RenameCategoryPayload extends JsonMap {
  id: string;
  name: string;
}

export function renameCategoryPayload(id: string, name: string): RenameCategoryPayload {
  return { id, name };
}

/** A category's deletion ("delete_category"); its people become customers. */
export interface DeleteCategoryPayload extends JsonMap {
  id: string;
}

export function deleteCategoryPayload(id: string): DeleteCategoryPayload {
  return { id };
}

/** The owner's categories in their new order ("reorder_category"). */
export interface ReorderCategoryPayload extends JsonMap {
  ownerMobile: string;
  orderedIds: string[];
}

export function reorderCategoryPayload(
  ownerMobile: string,
  orderedIds: readonly string[],
): ReorderCategoryPayload {
  return { ownerMobile, orderedIds: [...orderedIds] };
}

/** A category row of the server's replies: an id, a name and a key (its people's type) at least. */
export function readCategory(row: JsonMap): Category {
  return new Category(
    requiredText(row, "_id"),
    requiredText(row, "name"),
    requiredText(row, "key"),
    row.isDefault === true,
    Category.fromJson(row).position,
  );
}
