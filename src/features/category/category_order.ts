import type { Category } from "../../models/category";

/**
 * The ids in their new order after a drag of the custom category at `oldIndex` to `newIndex`, where
 * `newIndex` counts the places before the dragged row is taken out (a move down lands one before it).
 * The default categories always come first, as shown.
 */
export function reorderedIds(
  oldIndex: number,
  newIndex: number,
  custom: readonly Category[],
  defaults: readonly Category[],
): string[] {
  const moved = [...custom];
  const [dragged] = moved.splice(oldIndex, 1);
  if (dragged !== undefined) moved.splice(oldIndex < newIndex ? newIndex - 1 : newIndex, 0, dragged);
  return [...defaults, ...moved].map((category) => category.id);
}

/** The shown lists: the default categories and the owner's own, each in the state's order. */
export function splitCategories(categories: readonly Category[]): {
  defaults: Category[];
  custom: Category[];
} {
  return {
    defaults: categories.filter((category) => category.isDefault),
    custom: categories.filter((category) => !category.isDefault),
  };
}
