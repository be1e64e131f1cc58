import { HiveError } from './hive_error';
import type { TypeAdapter } from './type_adapter';
import { MAX_TYPE_ID } from './value_tag';

// Adapters of every record type are stored as `unknown` records: the store hands values over
// untouched, and each adapter checks what it is given.
type AnyAdapter = TypeAdapter<unknown>;

/** The record types a store knows, by type number and by class. */
export class AdapterRegistry {
  private readonly byId = new Map<number, AnyAdapter>();
  private readonly byClass = new Map<unknown, AnyAdapter>();
  private readonly inOrder: AnyAdapter[] = [];

  register<T>(adapter: TypeAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) {
      throw new HiveError(`type number ${id} is outside 0 to ${MAX_TYPE_ID}`);
    }
    if (this.byId.has(id)) throw new HiveError(`type number ${id} is already registered`);
    const any = adapter as unknown as AnyAdapter;
    this.byId.set(id, any);
    if (!this.byClass.has(adapter.type)) this.byClass.set(adapter.type, any);
    this.inOrder.push(any);
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  byTypeId(typeId: number): AnyAdapter | undefined {
    return this.byId.get(typeId);
  }

  /** The adapter of the value's own class, else the first registered one it is an instance of. */
  forValue(value: object): AnyAdapter | undefined {
    const exact = this.byClass.get(value.constructor);
    if (exact) return exact;
    return this.inOrder.find((a) => value instanceof a.type);
  }
}
