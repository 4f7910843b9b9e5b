import { logger } from "../../platform/log";
import { MAX_USER_TYPE_ID, USER_TYPE_ID_OFFSET } from "../binary/frame";
import { VeskError } from "../util/vesk_error";
import { ResolvedAdapter, type TypeAdapter, type TypeToken } from "./type_adapter";

const log = logger("box store");

export const DYNAMIC_ADAPTER_WARNING =
  "Registering type adapters for dynamic type is must be avoided, otherwise all the write requests to Vesk " +
  "will be handled by given adapter. Please explicitly provide adapter type on registerAdapter method to " +
  "avoid this kind of issues. For example if you want to register MyTypeAdapter for MyType class you can " +
  "call like this: registerAdapter<MyType>(MyTypeAdapter())";

/** What the codec needs of the registry. */
export interface TypeRegistry {
  findAdapterForValue(value: unknown): ResolvedAdapter | undefined;
  findAdapterForTypeId(typeId: number): ResolvedAdapter | undefined;
}

/** A matcher for values that are not class instances (big integers). */
export interface ValueMatcher {
  exact(value: unknown): boolean;
  instance(value: unknown): boolean;
}

export class TypeRegistryImpl implements TypeRegistry {
  private readonly _typeAdapters = new Map<number, ResolvedAdapter>();
  // The adapter chosen for each prototype, since the walk in registration order runs for every record
  // written; forgotten whenever the registry changes.
  private _byPrototype = new Map<unknown, ResolvedAdapter | null>();

  /**
   * Registers `adapter` for the values of `type` (or of `adapter.type`). Without either, the adapter takes
   * every value that nothing else takes, which is almost never meant: a warning is printed.
   */
  registerAdapter<T>(adapter: TypeAdapter<T>, type?: TypeToken<T>, internal = false): void {
    this._register(adapter as TypeAdapter, (type ?? adapter.type) as TypeToken | undefined, internal);
  }

  /** @internal built-in adapters whose values are not class instances */
  registerInternal(adapter: TypeAdapter, type: TypeToken | undefined, matcher?: ValueMatcher): void {
    this._register(adapter, type, true, matcher);
  }

  private _register(
    adapter: TypeAdapter,
    type: TypeToken | undefined,
    internal: boolean,
    matcher?: ValueMatcher,
  ): void {
    if (matcher === undefined && (type === undefined || (type as unknown) === Object)) {
      log.warn(DYNAMIC_ADAPTER_WARNING);
    }
    const typeId = adapter.typeId;
    let storedId = typeId;
    if (!internal) {
      if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_USER_TYPE_ID) {
        throw new VeskError(`TypeId ${typeId} not allowed.`);
      }
      storedId = typeId + USER_TYPE_ID_OFFSET;
      if (this.findAdapterForTypeId(storedId)) {
        throw new VeskError(`There is already a TypeAdapter for typeId ${typeId}.`);
      }
    }
    this._typeAdapters.set(storedId, new ResolvedAdapter(adapter, storedId, type, matcher));
    this._byPrototype = new Map();
  }

  /** Whether an app adapter holds the type id (0 to 223). */
  isAdapterRegistered(typeId: number): boolean {
    return this._typeAdapters.has(typeId + USER_TYPE_ID_OFFSET);
  }

  findAdapterForTypeId(typeId: number): ResolvedAdapter | undefined {
    return this._typeAdapters.get(typeId);
  }

  /** The adapter of the value's exact type wherever it was registered, else the first of a supertype. */
  findAdapterForValue(value: unknown): ResolvedAdapter | undefined {
    const prototype =
      typeof value === "object" && value !== null ? Object.getPrototypeOf(value) : typeof value;
    const cached = this._byPrototype.get(prototype);
    if (cached !== undefined) return cached ?? undefined;
    let supertypeMatch: ResolvedAdapter | undefined;
    let found: ResolvedAdapter | undefined;
    for (const resolved of this._typeAdapters.values()) {
      if (resolved.matchesExactly(value)) {
        found = resolved;
        break;
      }
      if (supertypeMatch === undefined && resolved.isInstance(value)) supertypeMatch = resolved;
    }
    found ??= supertypeMatch;
    this._byPrototype.set(prototype, found ?? null);
    return found;
  }

  /** @internal forgets the app's adapters, keeping the built-ins (tests register theirs again). */
  resetAdapters(): void {
    for (const storedId of [...this._typeAdapters.keys()]) {
      if (storedId >= USER_TYPE_ID_OFFSET) this._typeAdapters.delete(storedId);
    }
    this._byPrototype = new Map();
  }
}
